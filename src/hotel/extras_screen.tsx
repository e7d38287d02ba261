// The desk's orders: extras (food, laundry, travel desk, anything else) posted
// to the bills of the guests staying, the charges of one day, and the price list.

import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutline';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import { Api, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { showBottomSheet, type SheetHandle } from '../toolkit/bottom_sheet';
import { useAlive } from '../toolkit/screen';
import { snack } from '../widgets/common';
import { openBill } from './bill_screen';
import { mapRows } from '../widgets/lazy_list';
import {
  amountField,
  B,
  DeskSectionWithBar,
  HCard,
  HChoice,
  HDayBar,
  HEmpty,
  HError,
  HField,
  HHeading,
  HLine,
  HRemoveButton,
  HRow,
  HSegments,
  HSubmit,
  KindPill,
  dayText,
  deskBase,
  idSeg,
  moneyOut,
  optional,
  parseMoney,
  removeInSheet,
  rowList,
  rowMap,
  saveInSheet,
  text,
  useDeskAction,
  useDeskPeriod,
  useDeskSheet,
  type HotelSheet,
} from './hotel_common';

/** The kinds of extras, in the order of the price list's groups and the pickers. */
export const CHARGE_CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['food', 'Food and drinks'],
  ['laundry', 'Laundry'],
  ['travel', 'Travel desk'],
  ['other', 'Other'],
];

/**
 * An unknown or empty key reads as "Other". The price list does not use this for its group titles,
 * since it shows unknown keys under their own name.
 */
export function categoryLabel(key: string): string {
  return CHARGE_CATEGORIES.find(([k]) => k === key)?.[1] ?? 'Other';
}

/** A charge's title: its name, and " × n" from two on (a fraction is dropped). */
export function chargeTitle(charge: JsonMap): string {
  // Quantities below two leave the bare name, so 1 gives "Tea" and 3 gives "Tea × 3".
  const qty = read.whole(charge['qty']);
  return qty >= 2 ? `${text(charge['name'])} × ${qty}` : text(charge['name']);
}

/**
 * The price list in its groups: the four known categories in order, then, so
 * an item under a key we don't know can still be edited or removed, one last
 * group per unknown key under the key itself.
 */
export function priceGroups(menu: readonly JsonMap[]): { key: string; title: string; items: JsonMap[] }[] {
  // A Map keeps the order in which keys were first added. Unknown groups therefore appear in the
  // order the menu first mentions them, and the items inside a group keep the menu's order.
  const groups = new Map<string, JsonMap[]>();
  for (const item of menu) {
    const key = text(item['category']);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [item]);
    else list.push(item);
  }
  // Starting from the fixed table gives the known groups their set order, and the filter drops
  // those without items. A menu of laundry, "spa" and food items, in that order, comes out as Food
  // and drinks, Laundry, spa.
  const known = CHARGE_CATEGORIES.filter(([key]) => groups.has(key)).map(([key, title]) => ({ key, title, items: groups.get(key) ?? [] }));
  // Items without a category form a group too. Its key stays the empty string and just the title
  // is replaced, so those items remain visible and can be opened.
  const unknown = [...groups]
    .filter(([key]) => !CHARGE_CATEGORIES.some(([k]) => k === key))
    .map(([key, items]) => ({ key, title: key === '' ? 'Without a group' : key, items }));
  return [...known, ...unknown];
}

/** The body of a charge posted to a stay's bill. */
export function chargeBody(guest: JsonMap, day: Date, order: { name: string; category: string; unitPrice: number; qty: number; note: string }): JsonMap {
  // The kind and the id together name the stay to charge. Quantity and price of one are sent
  // separately and no product is included; the amounts shown later are read from the answer.
  return {
    kind: text(guest['kind']),
    target_id: read.idText(guest['id']),
    name: order.name,
    category: order.category,
    qty: order.qty,
    unit_price: order.unitPrice,
    charged_on: format.isoDate(day),
    note: optional(order.note),
  };
}

/**
 * One request brings the guests staying, the price list, the day's charges and the day's total.
 * The two views are drawn from that same data, so switching between them fetches nothing.
 */
export function ExtrasSection({ hotelId }: { hotelId: string }) {
  const [priceView, setPriceView] = useState(false);
  // The day the shown lists belong to; an order is posted for it.
  const [listDay, setListDay] = useState(() => format.today());
  const [staying, setStaying] = useState<JsonMap[]>([]);
  const [menu, setMenu] = useState<JsonMap[]>([]);
  const [charges, setCharges] = useState<JsonMap[]>([]);
  const [dayTotal, setDayTotal] = useState(0);
  const base = deskBase(hotelId);

  // The storing callback also receives the day that was asked for, and sets listDay together with
  // the lists. The day in the bar can already have moved on while an answer is on its way; listDay
  // changes only when the lists do.
  const { loading, error, load, period: day, changePeriod: changeDay } = useDeskPeriod(
    () => format.today(),
    (asked) => Api.get(`${base}/extras`, { day: format.isoDate(asked) }),
    (data, asked) => {
      const answer = rowMap(data);
      setListDay(asked);
      setStaying(rowList(answer['staying']));
      setMenu(rowList(answer['menu']));
      setCharges(rowList(answer['charges']));
      setDayTotal(format.toNum(answer['day_total']));
    },
  );
  const sheet = useDeskSheet(load);
  const act = useDeskAction(load);

  // Waits for the order sheet to close and reloads if an order went through, so that the guest's
  // balance, the charges and the day's total come fresh from the server. A sheet closed without an
  // order causes no request.
  const addFor = useCallback(
    async (guest: JsonMap) => {
      // Passes listDay, not the day in the bar. If the bar has moved to the 6th while the lists of
      // the 5th are still shown, the order is posted for the 5th, the day the user is looking at.
      const added = await openOrderSheet(base, guest, menu, listDay);
      if (added === true) await load();
    },
    [base, menu, listDay, load],
  );

  // Unlike marking a due as paid, this passes a question along with the request. Its text names
  // the item, the amount and the guest, because the charge comes off somebody's bill.
  const removeCharge = (charge: JsonMap) =>
    void act(charge['id'], (own) => Api.delete(`/hotel/charges/${own}`), {
      title: 'Remove this charge?',
      body: `${text(charge['name'])} (${format.money(format.toNum(charge['amount']))}) comes off ${text(charge['guest'])}'s bill.`,
      action: 'Remove',
    });

  // Null opens an empty form for a new item; otherwise the item's own name becomes the sheet's
  // title.
  const menuSheet = useCallback(
    (item: JsonMap | null) =>
      void sheet(item === null ? 'Add to the price list' : text(item['name']), (s) => <MenuSheet sheet={s} base={base} item={item} />),
    [base, sheet],
  );

  return (
    <DeskSectionWithBar
      loading={loading}
      error={error}
      errorTitle="We couldn't load the orders"
      onRetry={() => void load()}
      onRefresh={load}
      bar={
        <HSegments
          label="Orders view"
          options={[
            ['orders', 'Orders'],
            ['prices', 'Price list'],
          ]}
          value={priceView ? 'prices' : 'orders'}
          onChanged={(v) => setPriceView(v === 'prices')}
        />
      }
    >
      {priceView ? (
        <>
          <Button variant="contained" disableElevation startIcon={<Add />} fullWidth onClick={() => void menuSheet(null)} sx={{ mb: 1 }}>
            Add to the price list
          </Button>
          <Box sx={{ color: colors.muted, mb: 1 }}>
            Anything on this list can be added to a guest in two taps. You can still charge something that is not on the list.
          </Box>
          {menu.length === 0 && <HEmpty message="Nothing on the price list yet. Add your common dishes and laundry rates." />}
          {priceGroups(menu).map((group) => (
            <Box key={`group:${group.key}`}>
              <HHeading title={group.title} />
              {mapRows(group.items, (item, key) => (
                <HCard key={key} padding={12} onTap={() => void menuSheet(item)} label={text(item['name'])}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
                      <B>{text(item['name'])}</B>
                    </Box>
                    <Box sx={{ fontWeight: 700 }}>{format.money(format.toNum(item['price']))}</Box>
                    <ChevronRight sx={{ color: colors.muted }} />
                  </Box>
                </HCard>
              ))}
            </Box>
          ))}
        </>
      ) : (
        <>
          <HDayBar
            day={day}
            onChanged={changeDay}
            below={<Box sx={{ color: colors.green, fontWeight: 700 }}>{format.money(dayTotal)}</Box>}
          />
          <HHeading title="Guests staying now" />
          {staying.length === 0 && <HEmpty message="Nobody is staying right now, so there is no bill to post an order to." />}
          {mapRows(
            staying,
            (guest, key) => (
              <StayingCard key={key} guest={guest} onAdd={addFor} />
            ),
            (guest) => {
              // The id alone might repeat between two kinds of stay, so the kind is put in front:
              // id 7 under two kinds gives two different keys. A guest without an id returns an
              // empty string instead of a key made of the kind alone, which several guests could
              // share.
              const id = read.idText(guest['id']);
              return id === '' ? '' : `${text(guest['kind'])}:${id}`;
            },
          )}
          <HHeading title={`Posted on ${format.prettyDay(day)}`} />
          {charges.length === 0 && <HEmpty message="No food, laundry or travel charges posted on this day." />}
          {mapRows(charges, (charge, key) => (
            <ChargeCard key={key} charge={charge} onRemove={removeCharge} />
          ))}
        </>
      )}
    </DeskSectionWithBar>
  );
}

/**
 * Shared by the guest's card and the order sheet, so a missing room is worded the same in both.
 */
function roomLine(room: string): string {
  return room === '' ? 'No room given' : `Room ${room}`;
}

/**
 * Shows where one guest's bill stands and offers the two things the desk does with it: adding an
 * order and opening the bill. The first goes up to the section, which reloads afterwards; the
 * second opens the bill screen directly.
 */
function StayingCard({ guest, onAdd }: { guest: JsonMap; onAdd: (guest: JsonMap) => void }) {
  const extras = format.toNum(guest['extras']);
  // Above zero the line reads "Bill so far" in red. At zero or below it reads "Settled" in green
  // and still prints the amount.
  const balance = format.toNum(guest['balance']);
  // The plain id text is what openBill receives, because the bill screen encodes it for the path
  // itself. idSeg serves here purely as a test of whether the id can be used.
  const id = read.idText(guest['id']);
  // Both buttons need a stay that can be addressed, so they are disabled together.
  const actionable = idSeg(id) !== null;
  return (
    <HCard padding={12}>
      <Box sx={{ display: 'flex', gap: 1, mb: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box style={display(16)}>
            <B>{text(guest['name'])}</B>
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>
            <B>{roomLine(text(guest['room']))}</B>
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>{`Until ${dayText(guest['check_out'])}`}</Box>
        </Box>
        <Box>
          <KindPill kind={guest['kind']} />
        </Box>
      </Box>
      {extras > 0 && <HLine label="Extras so far" value={format.money(extras)} />}
      <HLine label={balance > 0 ? 'Bill so far' : 'Settled'} value={format.money(balance)} strong color={balance > 0 ? colors.red : colors.green} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" disableElevation startIcon={<Add />} sx={{ flex: 1 }} disabled={!actionable} onClick={() => onAdd(guest)}>
          Add order
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={!actionable} onClick={() => openBill(id, text(guest['kind']))}>
          Bill
        </Button>
      </Box>
    </HCard>
  );
}

/**
 * One posted charge with its category, guest, and room and note when given. The whole record goes
 * to onRemove, since the question asked there needs the name, amount and guest besides the id.
 */
function ChargeCard({ charge, onRemove }: { charge: JsonMap; onRemove: (charge: JsonMap) => void }) {
  const room = text(charge['room']);
  const note = text(charge['note']);
  return (
    <HCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>
            <B>{chargeTitle(charge)}</B>
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 13 }}>
            {`${categoryLabel(text(charge['category']))} · `}
            <B>{text(charge['guest'])}</B>
            {room !== '' && (
              <>
                {' · room '}
                <B>{room}</B>
              </>
            )}
          </Box>
          {note !== '' && (
            <Box sx={{ color: colors.muted, fontStyle: 'italic', fontSize: 13 }}>
              <B>{note}</B>
            </Box>
          )}
        </Box>
        <Box sx={{ fontWeight: 700 }}>{format.money(format.toNum(charge['amount']))}</Box>
        <IconButton aria-label="Remove" title="Remove" disabled={idSeg(charge['id']) === null} onClick={() => onRemove(charge)}>
          <DeleteOutline />
        </IconButton>
      </Box>
    </HCard>
  );
}

/** The price-list sheet's checks; the body or the first message. */
export function menuBody(name: string, category: string, priceText: string): { error: string } | { body: JsonMap } {
  // The checks run in the order of the form's importance, name before price, and the first failure
  // is the one reported. A name of nothing but spaces counts as empty, and the trimmed form is
  // what gets saved.
  const trimmed = name.trim();
  if (trimmed === '') return { error: 'Give it a name.' };
  const price = parseMoney(priceText);
  // Zero is accepted, so an item can be listed free of charge; an expense, by contrast, must be
  // above zero. Null from parseMoney is refused with the same message as a negative price.
  if (price === null || price < 0) return { error: 'Enter a price.' };
  return { body: { name: trimmed, category, price: moneyOut(price) } };
}

/**
 * Adds or edits one entry of the price list. The fields are filled from the item when the sheet
 * mounts and are local from then on; nothing reaches the server before Save, Add or a removal.
 */
function MenuSheet({ sheet, base, item }: { sheet: HotelSheet<boolean>; base: string; item: JsonMap | null }) {
  const editing = item !== null;
  const [name, setName] = useState(editing ? text(item['name']) : '');
  const [price, setPrice] = useState(editing ? amountField(item['price']) : '');
  // An empty category starts on food, so saving an item from the untitled group moves it to food
  // unless another is chosen. An unknown stored key is kept as it is.
  const [category, setCategory] = useState(() => {
    const stored = editing ? text(item['category']) : '';
    return stored === '' ? 'food' : stored;
  });
  const [error, setError] = useState('');
  // Null for a new item and also for one without a usable id, which is why submit and remove check
  // editing too.
  const own = editing ? idSeg(item['id']) : null;

  const submit = () => {
    const checked = menuBody(name, category, price);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // An edit without an id stops here; the request below would otherwise name "null" as the item.
    if (editing && own === null) return;
    void saveInSheet(sheet, () => (editing ? Api.patch(`/hotel/menu/${own}`, checked.body) : Api.post(`${base}/menu`, checked.body)), setError);
  };

  const remove = () => {
    // Removal makes sense for a stored item only, and the path needs its id.
    if (!editing || own === null) return;
    void removeInSheet(
      sheet,
      { title: `Remove ${text(item['name'])}?`, body: 'It comes off the price list. Charges already posted to a bill stay as they are.' },
      () => Api.delete(`/hotel/menu/${own}`),
      setError,
    );
  };

  return (
    <>
      <HField label="Name" hint="Masala dosa, shirt wash…" value={name} onChange={setName} />
      <HChoice label="Goes under" value={category} options={CHARGE_CATEGORIES} onChanged={(v) => setCategory(v ?? 'food')} />
      <HField label="Price ₹" value={price} onChange={setPrice} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <HError message={error} />
      <HSubmit label={editing ? 'Save' : 'Add'} onClick={submit} />
      {editing && <HRemoveButton onClick={remove} />}
    </>
  );
}

/** Opens the order sheet of one staying guest; true once an order was added. */
function openOrderSheet(base: string, guest: JsonMap, menu: JsonMap[], day: Date): Promise<boolean | undefined> {
  // The promise settles with what the sheet was closed with. It may also be undefined, so the
  // caller compares with true and doesn't rely on a boolean.
  return showBottomSheet<boolean>(`Add to ${text(guest['name'])}`, (handle) => <OrderSheet handle={handle} base={base} guest={guest} menu={menu} day={day} />);
}

/** Only digits and "." go into the price of one. */
function priceChars(input: string): string {
  // Pasted text is stripped as well: "₹1,250.50" becomes "1250.50", and a minus sign disappears.
  // More than one point can remain, as in "1.2.3", so this is no substitute for the parsing done
  // on submit.
  return input.replace(/[^0-9.]/g, '');
}

/**
 * Offers two ways to the same request: a tap on a price-list item posts it at once, and the form
 * below posts something typed in. Both take the quantity and the note from this sheet, so these
 * have to be set before an item is tapped. An order that succeeds closes the sheet.
 */
function OrderSheet({ handle, base, guest, menu, day }: { handle: SheetHandle<boolean>; base: string; guest: JsonMap; menu: JsonMap[]; day: Date }) {
  const alive = useAlive();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState('food');
  // Kept from 1 to 99. The buttons are disabled at the ends, and the updaters clamp as well, so
  // quick taps before a redraw can't step outside the range.
  const [qty, setQty] = useState(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Guards the request itself, while busy controls how the sheet looks. busy reaches the handlers
  // with the next render; the ref already stops a second tap that comes before it.
  const inFlight = useRef(false);
  // Remembers a successful order for the close button, which passes this value on as the sheet's
  // result.
  const added = useRef(false);

  const post = async (order: { name: string; category: string; unitPrice: number }) => {
    if (inFlight.current) return;
    inFlight.current = true;
    // A charge on its way can't be lost from view by a dismissal: it would be posted twice.
    handle.setLocked(true);
    setBusy(true);
    setError('');
    // The order brings name, category and price of one; quantity and note are added from the
    // sheet's state as it was when the tap was handled.
    const result = await Api.post(`${base}/charges`, chargeBody(guest, day, { ...order, qty, note }));
    inFlight.current = false;
    // The flag and the lock are released before the check below, so an early return can't leave
    // the sheet locked.
    handle.setLocked(false);
    // If the screen is gone or the sheet has closed, there is no form left to update and nothing
    // to close.
    if (!alive() || !handle.isOpen()) return;
    setBusy(false);
    if (result.ok) {
      added.current = true;
      snack(`Added to ${text(guest['name'])}'s bill.`);
      handle.close(true);
    } else {
      // A failed order leaves the sheet open with name, price, quantity and note as they were, so
      // it can be sent again without retyping.
      setError(result.message);
    }
  };

  // Checks the typed order and then joins the path that price-list items take. Price-list items
  // skip these checks because their name and price come from the stored list.
  const submit = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('What should it be called on the bill?');
      return;
    }
    const unit = parseMoney(price);
    // An empty or unreadable price is expected as null and stops here. Zero passes, so something
    // can be put on the bill free of charge.
    if (unit === null || unit < 0) {
      setError('Enter the price for one.');
      return;
    }
    void post({ name: trimmed, category, unitPrice: moneyOut(unit) });
  };

  return (
    <Box
      aria-busy={busy}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, px: 2, pt: 1, pb: 2, pointerEvents: busy ? 'none' : 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...display(18), overflowWrap: 'anywhere' }}>
            {'Add to '}
            <B>{text(guest['name'])}</B>
          </h2>
          <Box sx={{ color: colors.muted }}>
            <B>{roomLine(text(guest['room']))}</B>
          </Box>
        </Box>
        <IconButton aria-label="Close" disabled={busy} onClick={() => handle.close(added.current)}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: colors.muted, flex: 1 }}>How many</Box>
        <IconButton aria-label="One less" disabled={busy || qty < 2} onClick={() => setQty((q) => Math.max(1, q - 1))}>
          <RemoveCircleOutline />
        </IconButton>
        <Box aria-live="polite" style={display(18)} sx={{ minWidth: 28, textAlign: 'center' }}>
          {qty}
        </Box>
        <IconButton aria-label="One more" disabled={busy || qty > 98} onClick={() => setQty((q) => Math.min(99, q + 1))}>
          <AddCircleOutline />
        </IconButton>
      </Box>
      {menu.length > 0 && (
        <>
          <Divider />
          <Box sx={{ fontWeight: 700 }}>From the price list</Box>
          {mapRows(menu, (item, key) => {
            // The card shows the price for the chosen quantity, but the price of one is what gets
            // posted. At 40 and a quantity of 3 it shows 120 and sends a unit price of 40 with
            // quantity 3; sending 120 would count the quantity twice.
            const unit = format.toNum(item['price']);
            return (
              <HCard
                key={key}
                padding={12}
                label={`${text(item['name'])}, ${format.money(unit * qty)}`}
                onTap={() => void post({ name: text(item['name']), category: text(item['category']), unitPrice: unit })}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700 }}>
                      <B>{text(item['name'])}</B>
                    </Box>
                    <Box sx={{ color: colors.muted, fontSize: 13 }}>{categoryLabel(text(item['category']))}</Box>
                  </Box>
                  <Box sx={{ fontWeight: 700 }}>{format.money(unit * qty)}</Box>
                  <Add sx={{ color: colors.green }} />
                </Box>
              </HCard>
            );
          })}
        </>
      )}
      <Divider />
      <Box sx={{ fontWeight: 700 }}>Something else</Box>
      <HField label="What was it" value={name} onChange={setName} disabled={busy} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <HRow>
        <HChoice label="Goes under" value={category} options={CHARGE_CATEGORIES} onChanged={(v) => setCategory(v ?? 'food')} disabled={busy} />
        <HField
          label="Price each ₹"
          value={price}
          onChange={(v) => setPrice(priceChars(v))}
          disabled={busy}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </HRow>
      <HField label="Note" hint="Optional" value={note} onChange={setNote} disabled={busy} />
      <HError message={error} />
      <HSubmit label={busy ? 'Adding…' : 'Add to the bill'} onClick={submit} disabled={busy} />
    </Box>
  );
}
