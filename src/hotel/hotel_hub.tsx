/*
 * Draws the desk where an owner switches between properties and between the sections of one
 * property. HotelHub loads the property list, then keeps two choices, a property id and a section
 * index, which the picker and the chips change through its state setters. From the two it looks up
 * the section, checks that the id can stand in a path, and mounts that section's lazily loaded
 * screen with the id as its only prop. The pieces below it hold no state, so the choices survive
 * while the section screens come and go.
 */
import { memo, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import InventoryOutlined from '@mui/icons-material/Inventory2Outlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { Api, isSegment, type JsonMap } from '../api';
import { colors, display, fieldDeco } from '../theme';
import { lazyRetry } from '../toolkit/lazy_retry';
import { PageProgress } from '../toolkit/navigator';
import { useLatest } from '../toolkit/screen';
import { ErrorBox } from '../widgets/common';
import { mapRows } from '../widgets/lazy_list';
import { HChip, HEmpty, rowList, text } from './hotel_common';
import { SelectField } from '../widgets/select_field';

type SectionProps = { hotelId: string };

/**
 * Called once per section while the module loads, so each lazy component keeps one identity.
 * Calling it during a render would give React a new component type each time and remount the
 * screen, losing its state.
 */
function section<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<SectionProps>): ComponentType<SectionProps> {
  return lazyRetry(load, pick);
}

/**
 * Each import path is a literal inside its own function, which lets a bundler split the screens
 * into separate chunks; a path built from a variable would be harder to split.
 */
const RoomsSection = section(() => import('./rooms_screen'), (m) => m.RoomsSection);
const GuestsSection = section(() => import('./guests_screen'), (m) => m.GuestsSection);
const StaffSection = section(() => import('./staff_screen'), (m) => m.StaffSection);
const SalarySection = section(() => import('./salary_screen'), (m) => m.SalarySection);
const ExtrasSection = section(() => import('./extras_screen'), (m) => m.ExtrasSection);
const ExpensesSection = section(() => import('./expenses_screen'), (m) => m.ExpensesSection);
const StockSection = section(() => import('./stock_screen'), (m) => m.StockSection);

interface Section {
  label: string;
  icon: ReactNode;
  screen: ComponentType<SectionProps>;
  /**
   * Must differ between sections: it is the chip's key and the first half of the mounted screen's
   * key.
   */
  prefix: string;
}

/**
 * Position is meaning here: the index held by HotelHub points into this list, the chips are drawn
 * in this order, and the first entry is both the starting section and the fallback.
 */
const sections: readonly Section[] = [
  { label: 'Rooms', icon: <MeetingRoomOutlined />, screen: RoomsSection, prefix: 'rooms-' },
  { label: 'Guests', icon: <PeopleOutlined />, screen: GuestsSection, prefix: 'guests-' },
  { label: 'Staff', icon: <BadgeOutlined />, screen: StaffSection, prefix: 'staff-' },
  { label: 'Salary', icon: <PaymentsOutlined />, screen: SalarySection, prefix: 'salary-' },
  { label: 'Orders', icon: <RestaurantOutlined />, screen: ExtrasSection, prefix: 'extras-' },
  { label: 'Expenses', icon: <ReceiptLongOutlined />, screen: ExpensesSection, prefix: 'expenses-' },
  { label: 'Stock', icon: <InventoryOutlined />, screen: StockSection, prefix: 'stock-' },
];

/** The section of a chip; an index outside the list gives Rooms. */
export function sectionFor(index: number): Section {
  // Reading past either end of an array gives undefined, so sectionFor(7) and sectionFor(-1) both
  // fall through to the first entry.
  return sections[index] ?? sections[0];
}

export const NOT_OPENABLE = "This property can't be opened on the desk.";

/** The screen's level-one heading, for screen readers: the chips and the picker already show what it says. */
function HubTitle({ children }: { children: string }) {
  return <h1 className="hd-sr">{children}</h1>;
}

/** What the heading names: the section and, when it has a name, the property. */
export function hubTitle(sectionLabel: string, property: JsonMap | undefined): string {
  // A property that was not found and one whose name reads as empty are treated alike. Section
  // "Guests" with the name "Lakeside" gives "Guests at Lakeside"; without a name it gives "Guests
  // on the desk".
  const name = property === undefined ? '' : text(property['name']);
  return name !== '' ? `${sectionLabel} at ${name}` : `${sectionLabel} on the desk`;
}

/** The hotel desk: the owner's properties, seven section chips and the chosen section of the chosen property. */
export function HotelHub() {
  const latest = useLatest();
  const [properties, setProperties] = useState<JsonMap[]>([]);
  // Null until a load brings at least one property.
  const [chosen, setChosen] = useState<string | null>(null);
  const [index, setIndex] = useState(0);
  // Starts true because the list is still empty on the first render, which would otherwise show
  // "No property yet" before anything was asked.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    // The check is taken before the request and asked after it. When it says no, the answer is
    // dropped whole: no list, error or loading flag is touched.
    const current = latest();
    const result = await Api.get('/hotel/properties');
    if (!current()) return;
    if (!result.ok) {
      setLoading(false);
      setError(result.message);
      return;
    }
    const rows = rowList(result.data);
    setLoading(false);
    setProperties(rows);
    if (rows.length > 0) {
      // Keeps the choice across a reload if that property is still listed, else takes the first.
      // With "4" chosen, rows 4 and 9 keep "4", while rows 9 and 12 give "9". The updater form
      // reads the choice without making load depend on it, which would run the effect again after
      // each pick.
      setChosen((was) => (was !== null && rows.some((r) => text(r['id']) === was) ? was : text(rows[0]['id'])));
    }
  }, [latest]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <HubTitle>My hotel</HubTitle>
        <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
      </Box>
    );
  }
  // Must come before the empty-list check: a failed first load also leaves the list empty, and the
  // owner would be told to add a property instead of being offered a retry.
  if (error !== '') {
    return (
      <Box sx={{ p: 2 }}>
        <HubTitle>My hotel</HubTitle>
        <ErrorBox title="We couldn't open your hotel" message={error} onRetry={() => void load()} />
      </Box>
    );
  }
  if (properties.length === 0) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <h1 style={display(22)}>No property yet</h1>
        <Box sx={{ color: colors.muted }}>
          Add a property under Properties first. Once it is there you can manage its rooms, guests and staff here.
        </Box>
      </Box>
    );
  }

  const hotelId = chosen ?? text(properties[0]['id']);
  const current = sectionFor(index);
  // Needs a capital letter, since JSX reads a lower-case tag as a plain HTML element.
  const Screen = current.screen;
  // An id that is not one path segment would name another endpoint: such a property gets no section.
  const openable = isSegment(hotelId);
  const property = properties.find((p) => text(p['id']) === hotelId);
  // The screen's key joins section and property, such as "rooms-12", so changing either one mounts
  // a fresh screen and no state of one property shows under another. The picker stays outside the
  // openable check, so an owner with several properties can leave one that can't be opened.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <HubTitle>{openable ? hubTitle(current.label, property) : 'My hotel'}</HubTitle>
      {properties.length >= 2 && <PropertyPicker properties={properties} value={hotelId} onPick={setChosen} />}
      {!openable ? (
        <Box sx={{ px: 2 }}>
          <HEmpty message={NOT_OPENABLE} />
        </Box>
      ) : (
        <>
          <SectionChips index={index} onPick={setIndex} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Suspense fallback={<PageProgress />}>
              <Screen key={current.prefix + hotelId} hotelId={hotelId} />
            </Suspense>
          </Box>
        </>
      )}
    </Box>
  );
}

// The picker and the chips apart, so a tap on a chip redraws neither the picker nor the other chips.
const PropertyPicker = memo(function PropertyPicker({
  properties,
  value,
  onPick,
}: {
  properties: JsonMap[];
  value: string;
  onPick: (id: string) => void;
}) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <SelectField
        {...fieldDeco('Which place')}
        value={value}
        onChange={(e) => {
          // An empty value is ignored, so the parent is never handed an empty id as its choice.
          if (e.target.value !== '') onPick(e.target.value);
        }}
        slotProps={{
          select: { renderValue: (v) => <PlaceName row={properties.find((p) => text(p['id']) === v)} /> },
        }}
      >
        {mapRows(properties, (p, key) => (
          <MenuItem key={key} value={text(p['id'])}>
            <PlaceName row={p} />
          </MenuItem>
        ))}
      </SelectField>
    </Box>
  );
});

const SectionChips = memo(function SectionChips({ index, onPick }: { index: number; onPick: (index: number) => void }) {
  return (
    <div role="toolbar" aria-label="Desk sections" className="hd-section-chips">
      {sections.map((s, i) => (
        <SectionChip key={s.prefix} section={s} index={i} selected={i === index} onPick={onPick} />
      ))}
    </div>
  );
});

const SectionChip = memo(function SectionChip({
  section: s,
  index,
  selected,
  onPick,
}: {
  section: Section;
  index: number;
  selected: boolean;
  onPick: (index: number) => void;
}) {
  // Bound to the index here rather than in the list, where a new function per render would defeat
  // memo. Going from chip 0 to chip 2 changes the props of those two chips alone.
  const tap = useCallback(() => onPick(index), [onPick, index]);
  return <HChip label={s.label} icon={s.icon} selected={selected} onTap={tap} />;
});

/**
 * Each part sits in its own bdi, so a right-to-left name can't pull the dot or the city out of
 * order.
 */
function PlaceName({ row }: { row: JsonMap | undefined }) {
  const name = row === undefined ? '' : text(row['name']);
  const city = row === undefined ? '' : text(row['city']);
  return (
    <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      <bdi>{name}</bdi> · <bdi>{city}</bdi>
    </Box>
  );
}
