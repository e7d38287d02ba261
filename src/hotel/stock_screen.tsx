// The desk's stock: linen, toiletries, kitchen and cleaning supplies with
// their counts, warning levels and movements in and out.

import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Api, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import { snack } from '../widgets/common';
import {
  B,
  DeskSection,
  HAddButton,
  HCard,
  HChoice,
  HEmpty,
  HError,
  HField,
  HHeading,
  HRemoveButton,
  HRow,
  HSubmit,
  amountField,
  amountOr,
  dayYearText,
  hotelSheet,
  deskBase,
  idSeg,
  moneyOut,
  optional,
  parseMoney,
  qtyText,
  removeInSheet,
  PathIcon,
  rowList,
  rowMap,
  saveInSheet,
  text,
  useDeskLoad,
  useDeskSheet,
  type HotelSheet,
} from './hotel_common';

/**
 * The order matters twice: stockGroups lists its groups in it, and the item sheet offers its
 * choices in it.
 */
export const STOCK_CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['linen', 'Linen'],
  ['toiletries', 'Toiletries'],
  ['kitchen', 'Kitchen'],
  ['cleaning', 'Cleaning'],
  ['other', 'Other'],
];

/**
 * The keys are what a movement sends and what the history reads back; the labels are only shown.
 * reasonsFor picks from these by key, so a renamed key has to change there too.
 */
export const MOVE_REASONS: ReadonlyArray<readonly [string, string]> = [
  ['purchase', 'Bought'],
  ['used', 'Used'],
  ['damaged', 'Damaged or lost'],
  ['correction', 'Counted again'],
];

/** The reasons each side of a movement offers, the first being the default. */
export function reasonsFor(bringingIn: boolean): ReadonlyArray<readonly [string, string]> {
  // A recount can come out higher or lower than the stored number, so 'correction' is offered on
  // both sides.
  const keys = bringingIn ? ['purchase', 'correction'] : ['used', 'damaged', 'correction'];
  // The fallback shows a key under its own name if MOVE_REASONS doesn't list it, so the result has
  // no gaps and its first entry can serve as the default.
  return keys.map((k) => MOVE_REASONS.find(([key]) => key === k) ?? [k, k]);
}

/** The signed change of a movement: the side alone sets the sign, whatever the reason. */
export function moveChange(amount: number, bringingIn: boolean): number {
  // Expects a positive amount, which MoveSheet checks first. Taking out 3 gives -3 and bringing in
  // 3 gives 3, and a 'correction' follows the same rule.
  return moneyOut(bringingIn ? amount : -amount);
}

/**
 * The items in their groups: the five known categories in order, then one
 * last group per key we don't know (empty included), so every item the
 * low-stock warning counts can be found.
 */
export function stockGroups(items: readonly JsonMap[]): { key: string; title: string; items: JsonMap[] }[] {
  // A Map keeps its keys in the order they were first added, so the unknown groups appear in the
  // order their first item came.
  const groups = new Map<string, JsonMap[]>();
  for (const item of items) {
    const key = text(item['category']);
    // The list is extended in place. Items inside a group keep the order in which they arrived.
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [item]);
    else list.push(item);
  }
  // Walking the categories and not the map gives the fixed order, and a category without items
  // gets no group, hence no empty heading.
  const known = STOCK_CATEGORIES.filter(([key]) => groups.has(key)).map(([key, title]) => ({ key, title, items: groups.get(key) ?? [] }));
  // Items filed under 'kitchen', 'garden' and 'linen', arriving in that order, end up as Linen,
  // Kitchen, garden: known groups first, the unknown one last under its own key.
  const unknown = [...groups]
    .filter(([key]) => !STOCK_CATEGORIES.some(([k]) => k === key))
    .map(([key, list]) => ({ key, title: key === '' ? 'Without a group' : key, items: list }));
  return [...known, ...unknown];
}

/**
 * The kind field tells the two shapes apart, so code that has checked it can reach title or item
 * without a cast.
 */
type StockRow = { kind: 'heading'; key: string; title: string } | { kind: 'item'; key: string; item: JsonMap };

/** The groups as one run of rows, headings included, for a list built as it scrolls. */
function stockRows(items: readonly JsonMap[]): StockRow[] {
  // One flat list lets LazyList address headings and items by a single index. Two groups with 3
  // and 2 items make 7 rows.
  const rows: StockRow[] = [];
  for (const group of stockGroups(items)) {
    rows.push({ kind: 'heading', key: group.key, title: group.title });
    // A fresh keyer is made for each group, so its keys are only meant to be distinct inside that
    // group. Putting the group key in front keeps rows of different groups apart.
    const key = rowKeyer(group.items);
    group.items.forEach((item, i) => rows.push({ kind: 'item', key: `${group.key}:${key(i)}`, item }));
  }
  return rows;
}

/** The item sheet's checks; the body (with the count for a new item) or the first message. */
export function itemBody(
  form: { name: string; unit: string; category: string; lowLevel: string; qty: string; note: string },
  isNew: boolean,
): { error: string } | { body: JsonMap } {
  // The checks run from top to bottom and stop at the first failure, so one message is shown at a
  // time. Name and unit are trimmed first, which makes a field of spaces count as empty.
  const name = form.name.trim();
  if (name === '') return { error: 'Give it a name.' };
  const unit = form.unit.trim();
  if (unit === '') return { error: 'What is it counted in? Pieces, kg, litres.' };
  // The second argument is the fallback amount, 0. In stock an item with level 0 shows no "Warn
  // below" line on its card.
  const lowLevel = amountOr(form.lowLevel, 0);
  if (lowLevel === null || lowLevel < 0) return { error: 'Enter the warning level as a number of at least 0.' };
  const body: JsonMap = { name, category: form.category, unit, low_level: moneyOut(lowLevel), note: optional(form.note) };
  // Only a new item carries a count. An edit leaves qty out of the body altogether, so saving a
  // changed name can't overwrite a count that has moved since the sheet was opened.
  if (isNew) {
    const qty = amountOr(form.qty, 0);
    if (qty === null || qty < 0) return { error: 'Enter how many you have now as a number of at least 0.' };
    body['qty'] = moneyOut(qty);
  }
  return { body };
}

/**
 * Items and the low-stock number come from one load. Adding, editing and moving stock happen in
 * sheets that are given this load, while the history only reads.
 */
export function StockSection({ hotelId }: { hotelId: string }) {
  const [items, setItems] = useState<JsonMap[]>([]);
  // This is the server's number for the banner. It isn't counted from the items, so banner and
  // cards agree only as far as the answer does.
  const [low, setLow] = useState(0);
  const base = deskBase(hotelId);

  const { loading, error, load } = useDeskLoad(
    () => Api.get(`${base}/stock`),
    (data) => {
      const answer = rowMap(data);
      setItems(rowList(answer['items']));
      setLow(read.whole(answer['low']));
    },
  );
  // Starts the first load after mounting, and another one whenever the hook hands out a different
  // load function.
  useEffect(() => {
    void load();
  }, [load]);
  const sheet = useDeskSheet(load);

  // Null means a new item. The callback is passed straight to the cards as onEdit, so its first
  // parameter must stay the item.
  const itemSheet = useCallback(
    (item: JsonMap | null) =>
      void sheet(item === null ? 'Add something to stock' : text(item['name']), (s) => <ItemSheet sheet={s} base={base} item={item} />),
    [base, sheet],
  );

  // The side is chosen by the button on the card and is fixed for the life of the sheet; it sets
  // the title, the reasons offered and the sign that is sent.
  const moveSheet = useCallback(
    (item: JsonMap, bringingIn: boolean) =>
      void sheet(`${bringingIn ? 'Brought in: ' : 'Took out: '}${text(item['name'])}`, (s) => <MoveSheet sheet={s} item={item} bringingIn={bringingIn} />),
    [sheet],
  );

  // The moves are fetched before anything opens, so a failure leaves only a snack and no empty
  // sheet.
  const history = useCallback(async (item: JsonMap) => {
    const own = idSeg(item['id']);
    if (own === null) return;
    const result = await Api.get(`/hotel/stock/${own}/moves`);
    if (!result.ok) {
      snack(result.message);
      return;
    }
    const rows = rowList(result.data);
    // Opened with hotelSheet directly and not through the sheet tied to load, since looking at the
    // history changes no stock.
    await hotelSheet<boolean>(`History: ${text(item['name'])}`, () => <HistoryRows rows={rows} unit={text(item['unit'])} />);
  }, []);

  // Worked out from items on each render, so there is no second copy of the list to keep in step.
  const rows = stockRows(items);
  return (
    <DeskSection loading={loading} error={error} errorTitle="We couldn't load your stock" onRetry={() => void load()} onRefresh={load}>
      <HAddButton label="Add something to stock" onClick={() => void itemSheet(null)} />
      {low > 0 && (
        <HCard padding={12} color="#FDF4DF" borderColor="rgba(138, 91, 0, 0.4)">
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.amber, fontWeight: 700 }}>
            <WarningAmberOutlined />
            {`${format.plural(low, 'item')} running low. Buy more before you run out.`}
          </Box>
        </HCard>
      )}
      {items.length === 0 && <HEmpty message="Nothing in stock yet. Add your towels, bedsheets, soap and kitchen supplies." />}
      <LazyList count={rows.length} first={7} more={20}>
        {(i) => {
          // Heading keys get a group: prefix because the group key alone is empty for items
          // without a category, and it also sets headings apart from the item keys built in
          // stockRows.
          const row = rows[i];
          return row.kind === 'heading' ? (
            <HHeading key={`group:${row.key}`} title={row.title} />
          ) : (
            <ItemCard key={row.key} item={row.item} onEdit={itemSheet} onMove={moveSheet} onHistory={history} />
          );
        }}
      </LazyList>
    </DeskSection>
  );
}

/**
 * Path data handed unchanged to PathIcon for the Edit button; HISTORY_PATH below does the same for
 * the History button.
 */
const EDIT_PATH =
  'm14.06 9.02.92.92L5.92 19H5v-.92l9.06-9.06M17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83a.996.996 0 0 0 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29zm-3.6 3.19L3 17.25V21h3.75L17.81 9.94l-3.75-3.75z';
const HISTORY_PATH =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z';

// Plain elements and classes: the list draws one of these per item, hundreds at a time.
function ItemCard({
  item,
  onEdit,
  onMove,
  onHistory,
}: {
  item: JsonMap;
  /**
   * The callbacks take the item as an argument, so every card shares the same three functions and
   * none has to be created per item.
   */
  onEdit: (item: JsonMap) => void;
  onMove: (item: JsonMap, bringingIn: boolean) => void;
  onHistory: (item: JsonMap) => void;
}) {
  // The highlight follows the server's flag and needs an actual true. The card doesn't compare the
  // count with the warning level itself.
  const isLow = item['low'] === true;
  const lowLevel = format.toNum(item['low_level']);
  const unit = text(item['unit']);
  const note = text(item['note']);
  // One check covers all four buttons. The sheets and the history stop on the same unusable id, so
  // a disabled button replaces a tap that would lead nowhere.
  const actionable = idSeg(item['id']) !== null;
  return (
    <HCard padding={12} color={isLow ? '#FDF4DF' : undefined} borderColor={isLow ? 'rgba(138, 91, 0, 0.35)' : undefined}>
      <div className="hd-row">
        <div className="hd-grow">
          <div style={display(16)}>
            <B>{text(item['name'])}</B>
          </div>
          {lowLevel > 0 && (
            <div className="hd-muted">
              {`Warn below ${qtyText(lowLevel)} `}
              <B>{unit}</B>
            </div>
          )}
          {note !== '' && (
            <div className="hd-muted" style={{ fontStyle: 'italic' }}>
              <B>{note}</B>
            </div>
          )}
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={display(20, isLow ? colors.amber : colors.ink)}>{qtyText(item['qty'])}</div>
          <div className="hd-small">
            <B>{unit}</B>
          </div>
        </div>
        <button type="button" className="hd-icon-btn hd-icon-40" aria-label="Edit" title="Edit" disabled={!actionable} onClick={() => onEdit(item)}>
          <PathIcon d={EDIT_PATH} />
        </button>
      </div>
      <div className="hd-buttons" style={{ alignItems: 'center' }}>
        <button type="button" className="hd-btn hd-btn-outlined" disabled={!actionable} onClick={() => onMove(item, false)}>
          Took out
        </button>
        <button type="button" className="hd-btn hd-btn-filled" disabled={!actionable} onClick={() => onMove(item, true)}>
          Brought in
        </button>
        <button type="button" className="hd-icon-btn hd-icon-40 hd-keep" aria-label="History" title="History" disabled={!actionable} onClick={() => onHistory(item)}>
          <PathIcon d={HISTORY_PATH} />
        </button>
      </div>
    </HCard>
  );
}

/**
 * Serves adding and editing. The form is filled once when the sheet mounts, and on an edit the
 * count is replaced by a hint to use the movement buttons.
 */
function ItemSheet({ sheet, base, item }: { sheet: HotelSheet<boolean>; base: string; item: JsonMap | null }) {
  const isNew = item === null;
  const [name, setName] = useState(isNew ? '' : text(item['name']));
  const [unit, setUnit] = useState(isNew ? 'pieces' : text(item['unit']));
  // Only an empty category falls back to 'linen'. An unknown one such as 'garden' is kept and sent
  // back as it was, so editing the note doesn't move the item to another group.
  const [category, setCategory] = useState(() => {
    const stored = isNew ? '' : text(item['category']);
    return stored === '' ? 'linen' : stored;
  });
  const [lowLevel, setLowLevel] = useState(isNew ? '' : amountField(item['low_level']));
  // Starts empty and is shown only for a new item; itemBody ignores it on an edit.
  const [qty, setQty] = useState('');
  const [note, setNote] = useState(isNew ? '' : text(item['note']));
  const [error, setError] = useState('');
  const own = isNew ? null : idSeg(item['id']);

  const submit = () => {
    const checked = itemBody({ name, unit, category, lowLevel, qty, note }, isNew);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // A new item has no id yet and may pass. For an existing one a missing id would put the word
    // "null" into the path.
    if (!isNew && own === null) return;
    // A new item is posted under the hotel's base, while an existing one is patched by its own id.
    // setError is handed over so a failed save can show its message in the sheet.
    void saveInSheet(sheet, () => (isNew ? Api.post(`${base}/stock`, checked.body) : Api.patch(`/hotel/stock/${own}`, checked.body)), setError);
  };

  const remove = () => {
    // The isNew test also tells TypeScript that item isn't null, which the title below depends on.
    if (isNew || own === null) return;
    void removeInSheet(
      sheet,
      { title: `Remove ${text(item['name'])}?`, body: 'The item and its history will be deleted.' },
      () => Api.delete(`/hotel/stock/${own}`),
      setError,
    );
  };

  return (
    <>
      <HField label="Name" hint="Bath towels, soap bars…" value={name} onChange={setName} />
      <HChoice label="Goes under" value={category} options={STOCK_CATEGORIES} onChanged={(v) => setCategory(v ?? 'linen')} />
      <HRow>
        <HField label="Counted in" hint="pieces, kg, litres" value={unit} onChange={setUnit} />
        <HField label="Warn below" value={lowLevel} onChange={setLowLevel} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      </HRow>
      {isNew ? (
        <HField label="How many you have now" value={qty} onChange={setQty} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      ) : (
        <Box sx={{ color: colors.muted }}>To change the count, use Took out or Brought in on the item itself, so the history stays correct.</Box>
      )}
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <HSubmit label={isNew ? 'Add' : 'Save'} onClick={submit} />
      {!isNew && <HRemoveButton onClick={remove} />}
    </>
  );
}

/**
 * Records one movement. The user types a plain positive amount, and the sign comes from bringingIn
 * alone.
 */
function MoveSheet({ sheet, item, bringingIn }: { sheet: HotelSheet<boolean>; item: JsonMap; bringingIn: boolean }) {
  const offered = reasonsFor(bringingIn);
  const [howMany, setHowMany] = useState('');
  // Starts on the first reason offered: 'purchase' when bringing in, 'used' when taking out.
  // Reordering the keys in reasonsFor changes this default.
  const [reason, setReason] = useState(offered[0][0]);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const unit = text(item['unit']);
  const own = idSeg(item['id']);

  const submit = () => {
    // No fallback amount here, unlike the item sheet: a movement needs a real number above zero. A
    // negative entry is refused because it would turn the chosen side around.
    const n = parseMoney(howMany);
    if (n === null || n <= 0) {
      setError('Enter how many.');
      return;
    }
    if (own === null) return;
    // Only the difference is sent, not a new total. Taking out 3 with the default reason posts
    // change -3 and reason 'used'.
    void saveInSheet(sheet, () => Api.post(`/hotel/stock/${own}/move`, { change: moveChange(n, bringingIn), reason, note: optional(note) }), setError);
  };

  return (
    <>
      <Box sx={{ color: colors.muted }}>
        {`You have ${qtyText(item['qty'])} `}
        <B>{unit}</B>
        {' now.'}
      </Box>
      <HField label={`How many ${unit}`} value={howMany} onChange={setHowMany} autoFocus slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <HChoice label="Why" value={reason} options={offered} onChanged={(v) => setReason(v ?? offered[0][0])} />
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <HSubmit label={bringingIn ? 'Add to stock' : 'Take out of stock'} onClick={submit} />
    </>
  );
}

/**
 * Shows the moves in the order the server gave them. The unit comes from the item, as it isn't
 * read from the rows.
 */
function HistoryRows({ rows, unit }: { rows: JsonMap[]; unit: string }) {
  if (rows.length === 0) return <HEmpty message="Nothing recorded yet." />;
  return (
    <>
      {rows.map((row, i) => {
        const reasonKey = text(row['reason']);
        // A reason that MOVE_REASONS doesn't list is shown by its stored key, so the move still
        // appears with some explanation.
        const reason = MOVE_REASONS.find(([k]) => k === reasonKey)?.[1] ?? reasonKey;
        const change = format.toNum(row['change']);
        const note = text(row['note']);
        // The index is good enough as a key, because the rows were fetched before the sheet opened
        // and aren't reordered while it is shown.
        return (
          <HCard key={`move:${i}`} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>
                  <B>{reason}</B>
                </Box>
                <Box sx={{ color: colors.muted, fontSize: 14 }}>
                  {`${dayYearText(row['moved_on'])} · left ${qtyText(row['qty_after'])} `}
                  <B>{unit}</B>
                </Box>
                {note !== '' && (
                  <Box sx={{ color: colors.muted, fontStyle: 'italic', fontSize: 14 }}>
                    <B>{note}</B>
                  </Box>
                )}
              </Box>
              <Box sx={{ fontWeight: 800, color: change > 0 ? colors.green : colors.red }}>{change > 0 ? `+${qtyText(change)}` : qtyText(change)}</Box>
            </Box>
          </HCard>
        );
      })}
    </>
  );
}
