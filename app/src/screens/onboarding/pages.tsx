import type { ReactElement } from 'react';
import { CallPicture } from './pictures/CallPicture';
import { CardsPicture, type PictureCard } from './pictures/CardsPicture';
import { ChatPicture } from './pictures/ChatPicture';
import { OrbPicture } from './pictures/OrbPicture';
import { ShieldPicture } from './pictures/ShieldPicture';

/** What a picture is told: whether its page is the current one (it plays then) and the page's accent. */
export interface PictureProps {
  active: boolean;
  accent: string;
}

/** One page of the introduction. */
export interface Info {
  tag: string;
  /** The title's plain first part. */
  plain: string;
  /** The title's highlighted second part. */
  highlight: string;
  body: string;
  accent: string;
  picture: (props: PictureProps) => ReactElement;
}

const productCards: PictureCard[] = [
  { title: 'Cotton Shirt', line: '₹599  ·  30 in stock', tag: '30% OFF', color: '#22C55E' },
  { title: 'Order ORD-0012', line: 'Rahul Jain  ·  ₹2,397', tag: 'Confirmed', color: '#5B5FF6' },
  { title: 'Blue Jeans', line: 'Only 3 left', tag: 'Low stock', color: '#F97316' },
];

const numberCards: PictureCard[] = [
  { title: "Today's sales", line: '₹18,450', tag: '+12%', color: '#22C55E' },
  { title: 'Cash collected', line: '₹12,300', tag: 'UPI + cash', color: '#22D3EE' },
  { title: 'Profit', line: '₹4,920', tag: 'This week', color: '#F59E0B' },
];

export const pages: readonly Info[] = [
  {
    tag: 'ZOLVO BUSINESS',
    plain: "Your shop's own ",
    highlight: 'AI assistant',
    body: 'One AI that knows your products, your customers and your accounts - for any business, small or big.',
    accent: '#8B5CF6',
    picture: (p) => <OrbPicture {...p} label="🏪  For every business" />,
  },
  {
    tag: 'AI KHAATA BOOK',
    plain: 'Just say it, ',
    highlight: 'it is written',
    body: 'Credit, payments, sales and expenses by voice. Real double-entry books, with your OK before every entry.',
    accent: '#5B5FF6',
    picture: (p) => (
      <ChatPicture
        {...p}
        user="Ramesh ke khaate mein 2500 rupaye udhaar likho"
        answer="Write ₹2,500 credit for Ramesh Kumar? Say yes or no."
        chips={['✅ Saved', '📒 Ramesh owes ₹2,500', '⚖️ Debit = Credit']}
      />
    ),
  },
  {
    tag: 'AI RECEPTIONIST',
    plain: 'Every call ',
    highlight: 'answered',
    body: "Your device's SIM answers customers in Hindi or English - prices, stock and offers straight from your catalogue.",
    accent: '#F97316',
    picture: (p) => (
      <CallPicture
        {...p}
        lines={[
          '📞 Customer: "Do you have cotton shirts?"',
          '🤖 "Yes - ₹599, 30 in stock, 30% off this week"',
          '📝 Lead saved + owner notified ✅',
        ]}
      />
    ),
  },
  {
    tag: 'PRODUCTS & ORDERS',
    plain: 'Your catalogue, ',
    highlight: 'always current',
    body: 'Change a price in the app and the AI quotes the new one on the very next call. Orders, invoices and stock in one place.',
    accent: '#22D3EE',
    picture: (p) => <CardsPicture {...p} cards={productCards} />,
  },
  {
    tag: 'PROMOTIONAL STUDIO',
    plain: 'Ads without ',
    highlight: 'a studio',
    body: 'Tell the AI your offer. It writes the script, gives it a voice and mixes background music - ready in seconds.',
    accent: '#22C55E',
    picture: (p) => (
      <ChatPicture
        {...p}
        user="Diwali offer: 30% off selected shirts. Make an energetic Hindi ad."
        answer="Your 25-second ad is ready - female Hindi voice with festive music."
        chips={['🎙️ Hindi voice', '🎵 Festive music', '▶️ Preview']}
      />
    ),
  },
  {
    tag: 'COMPLIANT CAMPAIGNS',
    plain: 'Reach customers, ',
    highlight: 'the right way',
    body: 'Bulk promotional calls only through an authorised telecom route, with consent, DND scrubbing and opt-out built in.',
    accent: '#EC4899',
    picture: (p) => <ShieldPicture {...p} line="✅  Consent  ·  DND scrub  ·  Opt-out respected" />,
  },
  {
    tag: 'BUSINESS ANALYST',
    plain: 'Know your numbers, ',
    highlight: 'every day',
    body: 'Sales, cash collected, expenses and profit - read out to you in plain words, with Excel and PDF reports.',
    accent: '#F59E0B',
    picture: (p) => <CardsPicture {...p} cards={numberCards} />,
  },
];
