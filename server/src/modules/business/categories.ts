/** A kind of business the owner can choose; the Hindi name is for the search and the Hindi profile. */
export interface Category {
  /**
   * The key by which a category is stored and checked, so treat it as permanent. Renaming one
   * strands the profiles that hold it: categoryNames would show the bare slug as the name, and
   * checkChosen would refuse it. Keep it within the 80 characters slugField allows, and don't
   * start it with "custom_", the prefix under which owners' own categories get their slugs.
   */
  slug: string;
  /**
   * Joined with ", " into the profile's category line, which can't be split back into categories
   * because a name may itself hold a comma, as "Meat, chicken and fish" does. createCustomCategory
   * also compares it with what an owner types, ignoring case, so "pharmacy and medical store"
   * gives back the built-in pharmacy instead of making a new category.
   */
  name: string;
  /**
   * Null for a category the owner made up, and for a slug that categoryNames can't find, so
   * readers need a fallback. When it is set, it counts as a second name in the duplicate check: an
   * owner who types "थोक व्यापार" gets wholesale_trading back. A null never matches a typed name.
   */
  name_hi: string | null;
}

/** The slug whose choice lets the owner make up a category of their own. */
export const otherBusiness = 'other_business';

/** The kinds of business that small Indian owners run, in the order they are offered. */
export const builtInCategories: readonly Category[] = [
  { slug: 'kirana_general_store', name: 'Kirana and general store', name_hi: 'किराना और जनरल स्टोर' },
  { slug: 'supermarket', name: 'Supermarket and departmental store', name_hi: 'सुपरमार्केट और डिपार्टमेंटल स्टोर' },
  { slug: 'clothing_sarees', name: 'Clothing and sarees', name_hi: 'कपड़े और साड़ियाँ' },
  { slug: 'readymade_garments', name: 'Readymade garments', name_hi: 'रेडीमेड कपड़े' },
  { slug: 'footwear', name: 'Footwear', name_hi: 'जूते-चप्पल' },
  { slug: 'mobile_electronics', name: 'Mobile and electronics', name_hi: 'मोबाइल और इलेक्ट्रॉनिक्स' },
  { slug: 'computers_accessories', name: 'Computers and accessories', name_hi: 'कंप्यूटर और एक्सेसरीज़' },
  {
    slug: 'electrical_appliances',
    name: 'Electrical goods and appliances',
    name_hi: 'बिजली का सामान और उपकरण',
  },
  { slug: 'pharmacy', name: 'Pharmacy and medical store', name_hi: 'दवा की दुकान (मेडिकल स्टोर)' },
  { slug: 'hardware_paints', name: 'Hardware and paints', name_hi: 'हार्डवेयर और पेंट' },
  { slug: 'building_materials', name: 'Building materials', name_hi: 'भवन निर्माण सामग्री' },
  { slug: 'stationery_books', name: 'Stationery and books', name_hi: 'स्टेशनरी और किताबें' },
  { slug: 'sweets_bakery', name: 'Sweets and bakery', name_hi: 'मिठाई और बेकरी' },
  { slug: 'restaurant_dhaba', name: 'Restaurant and dhaba', name_hi: 'रेस्टोरेंट और ढाबा' },
  { slug: 'tea_snacks', name: 'Tea stall and snacks', name_hi: 'चाय और नाश्ता' },
  { slug: 'catering_tiffin', name: 'Catering and tiffin service', name_hi: 'कैटरिंग और टिफ़िन सेवा' },
  { slug: 'salon_beauty', name: 'Salon and beauty parlour', name_hi: 'सैलून और ब्यूटी पार्लर' },
  { slug: 'tailoring_boutique', name: 'Tailoring and boutique', name_hi: 'सिलाई और बुटीक' },
  { slug: 'repair_services', name: 'Repair services', name_hi: 'मरम्मत सेवाएँ' },
  { slug: 'wholesale_trading', name: 'Wholesale trading', name_hi: 'थोक व्यापार' },
  { slug: 'distributor_agency', name: 'Distributor and agency', name_hi: 'डिस्ट्रीब्यूटर और एजेंसी' },
  { slug: 'coaching_tuition', name: 'Coaching and tuition', name_hi: 'कोचिंग और ट्यूशन' },
  { slug: 'clinic', name: 'Clinic and doctor', name_hi: 'क्लिनिक और डॉक्टर' },
  { slug: 'diagnostic_lab', name: 'Diagnostic and pathology lab', name_hi: 'जाँच और पैथोलॉजी लैब' },
  { slug: 'jewellery', name: 'Jewellery', name_hi: 'ज्वेलरी और आभूषण' },
  { slug: 'furniture', name: 'Furniture', name_hi: 'फ़र्नीचर' },
  { slug: 'dairy', name: 'Dairy and milk products', name_hi: 'डेयरी और दूध उत्पाद' },
  { slug: 'fruits_vegetables', name: 'Fruits and vegetables', name_hi: 'फल और सब्ज़ियाँ' },
  { slug: 'meat_fish', name: 'Meat, chicken and fish', name_hi: 'मीट, चिकन और मछली' },
  { slug: 'auto_parts_garage', name: 'Auto parts and garage', name_hi: 'ऑटो पार्ट्स और गैराज' },
  { slug: 'vehicle_dealer', name: 'Two-wheeler and car dealer', name_hi: 'दोपहिया और कार डीलर' },
  { slug: 'travel_agency', name: 'Travel agency', name_hi: 'ट्रैवल एजेंसी' },
  { slug: 'taxi_transport', name: 'Taxi and transport', name_hi: 'टैक्सी और ट्रांसपोर्ट' },
  { slug: 'photography', name: 'Photography and studio', name_hi: 'फ़ोटोग्राफ़ी और स्टूडियो' },
  { slug: 'event_services', name: 'Event services and tent house', name_hi: 'इवेंट सेवाएँ और टेंट हाउस' },
  { slug: 'gifts_toys', name: 'Gifts and toys', name_hi: 'गिफ़्ट और खिलौने' },
  { slug: 'cosmetics_personal_care', name: 'Cosmetics and personal care', name_hi: 'कॉस्मेटिक्स और पर्सनल केयर' },
  { slug: 'optical', name: 'Optical store', name_hi: 'चश्मे की दुकान' },
  { slug: 'sports_fitness', name: 'Sports goods and fitness', name_hi: 'खेल का सामान और फ़िटनेस' },
  { slug: 'gym_yoga', name: 'Gym and yoga centre', name_hi: 'जिम और योग केंद्र' },
  { slug: 'farm_supplies', name: 'Seeds, fertilisers and farm supplies', name_hi: 'बीज, खाद और कृषि सामग्री' },
  { slug: 'pet_shop', name: 'Pet shop', name_hi: 'पालतू जानवरों की दुकान' },
  { slug: 'flowers_puja', name: 'Flowers and puja items', name_hi: 'फूल और पूजा सामग्री' },
  { slug: 'handicrafts_handloom', name: 'Handicrafts and handloom', name_hi: 'हस्तशिल्प और हथकरघा' },
  { slug: 'printing_photocopy', name: 'Printing and photocopy', name_hi: 'प्रिंटिंग और फ़ोटोकॉपी' },
  { slug: 'kitchenware', name: 'Utensils and kitchenware', name_hi: 'बर्तन और रसोई का सामान' },
  { slug: 'real_estate', name: 'Real estate and property', name_hi: 'रियल एस्टेट और प्रॉपर्टी' },
  { slug: 'hotel_lodge', name: 'Hotel and lodge', name_hi: 'होटल और लॉज' },
  { slug: 'laundry', name: 'Laundry and dry cleaning', name_hi: 'लॉन्ड्री और ड्राई क्लीनिंग' },
  { slug: 'courier_logistics', name: 'Courier and logistics', name_hi: 'कूरियर और लॉजिस्टिक्स' },
  { slug: 'accounting_tax', name: 'Accounting and tax services', name_hi: 'अकाउंटिंग और टैक्स सेवाएँ' },
  { slug: 'insurance_finance', name: 'Insurance and finance', name_hi: 'बीमा और फ़ाइनेंस' },
  { slug: 'plumber_electrician', name: 'Plumber and electrician', name_hi: 'प्लंबर और इलेक्ट्रीशियन' },
  { slug: 'manufacturing_workshop', name: 'Manufacturing and workshop', name_hi: 'मैन्युफ़ैक्चरिंग और वर्कशॉप' },
  { slug: otherBusiness, name: 'Other business', name_hi: 'अन्य व्यवसाय' },
];

/**
 * Built once when the module loads, so an entry must be in the list above to be found. Slugs have
 * to be unique: with a repeated one the later entry would win here, while the list would still
 * offer both. The values are the very objects of the list, shared by all requests, so callers must
 * not change them.
 */
const bySlug = new Map(builtInCategories.map((c) => [c.slug, c]));

/**
 * Matches the slug exactly, without trimming or changing case: "dairy" finds its record, while
 * "Dairy" gives undefined. An owner's own slug, such as "custom_12", gives undefined too, so this
 * can't serve as the check of whether a choice is allowed; checkChosen does that against the full
 * list. categoryNames looks among the owner's categories first, then here, and last falls back to
 * the slug itself.
 */
export const builtInCategory = (slug: string): Category | undefined => bySlug.get(slug);
