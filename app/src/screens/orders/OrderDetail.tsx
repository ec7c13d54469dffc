import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { Button } from '../../util/oneTap';
import { Api } from '../../api';
import { GradientCard } from '../../premium';
import { guard } from '../../util/dialogs';
import { rs, when } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { BottomSheet, Loader, ModulePage, openServerFile, SectionTitle } from '../../widgets';
import { amountOf, recordOf, textOf, type ServerRecord } from '../business/records';
import {
  customerName,
  orderActions,
  orderItems,
  payModes,
  statusLabel,
  statusMessage,
  type OrderStatus,
  type PayMode,
} from './orderRules';

/** One order: what was sold to whom, and the steps that move it on. */
export function OrderDetail({ id }: { id: number }) {
  const [version, setVersion] = useState(0);
  return (
    <Loader
      key={version}
      load={async () => recordOf((await Api.instance.get(`/orders/${id}`)).order)}
      builder={(_ctx, order) => <OrderView order={order} reload={() => setVersion((v) => v + 1)} />}
    />
  );
}

function OrderView({ order, reload }: { order: ServerRecord; reload: () => void }) {
  const ctx = useScreen();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [askingPay, setAskingPay] = useState(false);
  const id = textOf(order, 'id');
  const actions = orderActions(order);
  const invoiceNo = textOf(order, 'invoice_no');
  const notes = textOf(order, 'notes');
  const discount = amountOf(order, 'discount_rs');

  // One change at a time: a second tap while the first is on its way does nothing.
  async function run(action: () => Promise<unknown>, ok: string | undefined, reloads: boolean) {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    const answer = await guard(ctx, action, { ok });
    running.current = false;
    if (!ctx.mounted) return undefined;
    setBusy(false);
    if (reloads) reload();
    return answer;
  }

  function move(status: OrderStatus, payMode?: PayMode) {
    setAskingPay(false);
    const body = payMode ? { status, pay_mode: payMode } : { status };
    void run(() => Api.instance.post(`/orders/${id}/status`, body), statusMessage(status), true);
  }

  async function pdf() {
    const answer = recordOf(await run(() => Api.instance.get(`/orders/${id}/pdf`), undefined, false));
    if (answer.file && ctx.mounted) void openServerFile(ctx, 'reports', textOf(answer, 'file'));
  }

  const call = () =>
    run(
      () =>
        Api.instance.post('/calls/outgoing', {
          party_id: order.party_id,
          purpose: 'order_confirmation',
          order_id: order.id,
        }),
      'Calling - when the customer says yes, the order is confirmed',
      false,
    );

  return (
    <ModulePage title={textOf(order, 'number')}>
      <ScrollView contentContainerStyle={styles.body}>
        <GradientCard>
          <Text style={styles.party}>{customerName(order)}</Text>
          <Text style={styles.line}>
            {[
              textOf(order, 'kind'),
              statusLabel(textOf(order, 'status')),
              when(amountOf(order, 'created_at')),
            ].join('  •  ')}
          </Text>
          <Text style={styles.total}>{rs(amountOf(order, 'total_rs'))}</Text>
          {invoiceNo ? <Text style={styles.line}>{`Invoice ${invoiceNo}`}</Text> : null}
        </GradientCard>
        <SectionTitle title="Items" />
        {orderItems(order).map((item, i) => (
          <List.Item
            key={i}
            title={item.name}
            description={item.line}
            style={styles.dense}
            right={() => <Text style={styles.amount}>{item.amount}</Text>}
          />
        ))}
        {discount > 0 ? (
          <List.Item
            title="Discount"
            style={styles.dense}
            right={() => <Text style={styles.amount}>{`-${rs(discount)}`}</Text>}
          />
        ) : null}
        {notes ? <Text variant="bodyMedium">{notes}</Text> : null}
        <View style={styles.buttons}>
          {actions.statuses.map((status) => (
            <Button
              key={status}
              mode="contained-tonal"
              disabled={busy}
              accessibilityLabel={statusLabel(status)}
              onPress={() => (status === 'delivered' ? setAskingPay(true) : move(status))}
            >
              {statusLabel(status)}
            </Button>
          ))}
          {actions.convert ? (
            <Button
              mode="contained-tonal"
              disabled={busy}
              accessibilityLabel="Make it an order"
              onPress={() => run(() => Api.instance.post(`/orders/${id}/convert`, {}), 'Order created', true)}
            >
              Make it an order
            </Button>
          ) : null}
          <Button
            mode="outlined"
            icon="file-pdf-box"
            disabled={busy}
            accessibilityLabel={actions.pdfLabel}
            onPress={() => pdf()}
          >
            {actions.pdfLabel}
          </Button>
          {actions.confirmationCall ? (
            <Button
              mode="outlined"
              icon="phone"
              disabled={busy}
              accessibilityLabel="AI confirmation call"
              onPress={() => call()}
            >
              AI confirmation call
            </Button>
          ) : null}
        </View>
      </ScrollView>
      <BottomSheet visible={askingPay} onDismiss={() => setAskingPay(false)} label="How was it paid?">
        <List.Item title="How was it paid?" titleStyle={styles.heading} />
        {payModes.map(([mode, label]) => (
          <List.Item
            key={mode}
            title={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => move('delivered', mode)}
          />
        ))}
      </BottomSheet>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  party: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  line: { color: '#FFFFFF' },
  total: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  dense: { paddingVertical: 0 },
  amount: { alignSelf: 'center' },
  heading: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
