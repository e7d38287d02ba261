// The desk's staff: one day's attendance marks with their optimistic update,
// and the payroll with the sheet that adds, edits or removes a person.

import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DoneAll from '@mui/icons-material/DoneAll';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Api, ApiResult, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { useAlive } from '../toolkit/screen';
import { askYesNo, Pill, snack } from '../widgets/common';
import { mapRows } from '../widgets/lazy_list';
import {
  amountField,
  amountOr,
  B,
  DeskSectionWithBar,
  HCard,
  HChip,
  HDateField,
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
  HSwitchRow,
  HTotals,
  deskBase,
  idSeg,
  moneyOut,
  optional,
  removeInSheet,
  rowList,
  rowMap,
  saveInSheet,
  text,
  tryDay,
  useDeskPeriod,
  useDeskSheet,
  useRowUpdate,
  dayYearText,
  type HotelSheet,
} from './hotel_common';

/** Attendance marks in the order of their chips. */
export const ATTENDANCE: ReadonlyArray<readonly [string, string, string]> = [
  ['present', 'Present', colors.green],
  ['half', 'Half day', colors.amber],
  ['leave', 'Leave', '#2A3A7A'],
  ['absent', 'Absent', colors.red],
];

/** The pill of a mark: "Not marked" for none, the mark's own text for one we don't know. */
export function markPill(status: string): { label: string; color: string } {
  // The empty status is settled before the lookup so it gets its own wording. For example, 'half'
  // gives "Half day" in amber, while a key missing from ATTENDANCE, say 'sick', comes back as
  // "sick" in the muted colour.
  if (status === '') return { label: 'Not marked', color: colors.muted };
  const known = ATTENDANCE.find(([key]) => key === status);
  return known === undefined ? { label: status, color: colors.muted } : { label: known[1], color: known[2] };
}

/** "3 of 5 marked". */
export function markedCount(marks: readonly JsonMap[]): { marked: number; total: number } {
  // Any non-empty status counts as marked, including a key that ATTENDANCE doesn't list. Rows with
  // 'present', 'sick' and '' therefore give 2 of 3.
  return { marked: marks.filter((m) => text(m['status']) !== '').length, total: marks.length };
}

/** The rows "Mark everyone present" sends: those without a mark, in order. */
export function unmarked(marks: readonly JsonMap[]): JsonMap[] {
  // This must stay the exact opposite of the test in markedCount: the button is offered while
  // marked is below total, and it sends these rows. With 5 rows and 3 marked, 2 come back.
  return marks.filter((m) => text(m['status']) === '');
}

/** The body of "Mark everyone present?". */
export function markEveryoneBody(count: number): string {
  return `${format.plural(count, 'person')} not yet marked will be set to Present. You can change any of them after.`;
}

/** Only false means the person has left. */
export function isWorking(person: JsonMap): boolean {
  // The comparison is strict, so a person whose record has no active field, or null in it, still
  // counts as working and stays in the pay total.
  return person['active'] !== false;
}

/**
 * Attendance and People are two views over one load, which fills both lists together. Single marks
 * are shown before the server answers and reloaded only on failure; "Mark everyone present" waits
 * for the server and then reloads. Adding, editing and removing people goes through the sheet,
 * which is given the same load.
 */
export function StaffSection({ hotelId }: { hotelId: string }) {
  // Asked again after each wait in markEveryone, because the screen can be gone by the time the
  // question or the request is answered.
  const alive = useAlive();
  // Switching views only flips this flag. Both lists are already in state, so no request is sent.
  const [peopleView, setPeopleView] = useState(false);
  // The day the shown marks belong to: a mark is sent for it, never for a day the bar moved to since.
  const [marksDay, setMarksDay] = useState(() => format.today());
  const [marks, setMarks] = useState<JsonMap[]>([]);
  const [people, setPeople] = useState<JsonMap[]>([]);
  const base = deskBase(hotelId);

  // The hook owns the day on the bar and hands the requested one to both callbacks as asked. The
  // first callback fetches, the second puts the answer into state.
  const { loading, error, load, period: day, changePeriod: changeDay } = useDeskPeriod(
    () => format.today(),
    async (asked) => {
      // The staff list is requested even if attendance has failed, because the results are checked
      // only afterwards. If both fail, the attendance failure is the one returned.
      const attendance = await Api.get(`${base}/attendance`, { day: format.isoDate(asked) });
      const staff = await Api.get(`${base}/staff`);
      if (!attendance.ok) return attendance;
      if (!staff.ok) return staff;
      // The hook takes a single result, so the two answers are packed into one object under the
      // names the next callback unpacks. Renaming a key here means renaming it there too.
      return ApiResult.success(200, { attendance: attendance.data, staff: staff.data });
    },
    (data, asked) => {
      // The day and its marks are set in the same callback, so marksDay keeps describing the rows
      // on screen even while the bar already shows another day.
      const answer = rowMap(data);
      setMarksDay(asked);
      // The two answers differ in shape: attendance keeps its rows under a staff key, while the
      // staff answer is the list itself.
      setMarks(rowList(rowMap(answer['attendance'])['staff']));
      setPeople(rowList(answer['staff']));
    },
  );
  // Updates are tracked by staff id, so one person's chips can be held back while the others stay
  // usable.
  const { busy, change } = useRowUpdate();
  const sheet = useDeskSheet(load);

  // Sets one person's mark, or clears it when status is null. It does nothing for a row whose id
  // can't be used, and the chips of such a row are disabled by the same idSeg test.
  const mark = (row: JsonMap, status: string | null) => {
    const id = read.idText(row['staff_id']);
    if (idSeg(id) === null) return;
    // Taken from marksDay and not from the bar's day, and fixed before the request is made, so a
    // later change of day can't redirect the mark.
    const sentDay = format.isoDate(marksDay);
    // The optimistic step maps over the latest rows instead of the marks seen at render, so
    // another person's mark made in the meantime isn't lost. Tapping "Half day" for id 7 changes
    // only that row and sends a marks list with the single entry staff_id 7, status 'half'.
    void change(
      id,
      () => setMarks((rows) => rows.map((r) => (read.idText(r['staff_id']) === id ? { ...r, status } : r))),
      () => Api.put(`${base}/attendance`, { day: sentDay, marks: [{ staff_id: id, status }] }),
      async (result) => {
        // After a failure the optimistic mark may be wrong, so the rows are fetched again. After a
        // success the row already shows what was sent and no reload is needed.
        if (!result.ok) await load();
      },
    );
  };

  // A ref and not state, because it changes at once: a second tap arriving before the next render
  // already sees it and is turned away.
  const everyoneInFlight = useRef(false);
  const markEveryone = async () => {
    if (everyoneInFlight.current) return;
    // The list is taken once, before the question. The number in the dialog is therefore the
    // number of rows sent after "Mark present".
    const rows = unmarked(marks);
    if (rows.length === 0) {
      snack('Everyone is already marked for this day.');
      return;
    }
    // Has to be set before the first await, otherwise a second tap could open a second question
    // while the first is still waiting.
    everyoneInFlight.current = true;
    try {
      // Fixed before the question is asked, so the day and the rows sent belong together however
      // long the answer takes.
      const sentDay = format.isoDate(marksDay);
      const yes = await askYesNo('Mark everyone present?', markEveryoneBody(rows.length), 'Mark present');
      if (!yes || !alive()) return;
      const result = await Api.put(`${base}/attendance`, {
        day: sentDay,
        marks: rows.map((r) => ({ staff_id: read.idText(r['staff_id']), status: 'present' })),
      });
      // Checked before the failure message as well, so a screen that has been left shows no snack
      // and starts no reload.
      if (!alive()) return;
      if (!result.ok) {
        snack(result.message);
        return;
      }
      // Nothing was changed on screen beforehand, so the new marks appear only through this
      // reload.
      await load();
    } finally {
      // In a finally block because there are several ways out: answering no, leaving the screen, a
      // failed request or a thrown error. If one of them skipped this, the button would stay dead
      // until the screen was mounted again.
      everyoneInFlight.current = false;
    }
  };

  // One opener serves both uses: null opens an empty sheet titled "Add someone", a person opens
  // theirs under their own name. PersonCard receives it directly and calls it with its person.
  const openSheet = useCallback(
    (person: JsonMap | null) =>
      void sheet(person === null ? 'Add someone' : text(person['name']), (s) => <StaffSheet sheet={s} base={base} person={person} />),
    [base, sheet],
  );

  const { marked, total } = markedCount(marks);
  const working = people.filter(isWorking);
  const left = people.filter((p) => !isWorking(p));
  // Compared as ISO day texts, because two Date objects are never equal with ===, even for the
  // same day.
  const isToday = format.isoDate(day) === format.isoDate(format.today());

  return (
    <DeskSectionWithBar
      loading={loading}
      error={error}
      errorTitle="We couldn't load your staff"
      onRetry={() => void load()}
      onRefresh={load}
      bar={
        <HSegments
          label="Staff view"
          options={[
            ['attendance', 'Attendance'],
            ['people', 'People'],
          ]}
          value={peopleView ? 'people' : 'attendance'}
          onChanged={(v) => setPeopleView(v === 'people')}
        />
      }
    >
      {peopleView ? (
        <>
          <Button variant="contained" disableElevation startIcon={<PersonAddAlt1 />} onClick={() => void openSheet(null)} sx={{ mb: 1.5 }} fullWidth>
            Add someone
          </Button>
          <HTotals>
            <HLine label="Working here" value={`${working.length}`} />
            <HLine
              label="Monthly pay for all of them"
              value={format.money(working.reduce((sum, p) => sum + format.toNum(p['monthly_salary']), 0))}
              strong
            />
          </HTotals>
          {people.length === 0 && <HEmpty message="No staff yet. Add your cook, cleaner or anyone else on the payroll." />}
          {mapRows(working, (p, key) => (
            <PersonCard key={key} person={p} onOpen={openSheet} />
          ))}
          {left.length > 0 && <HHeading title="No longer working here" />}
          {mapRows(left, (p, key) => (
            <PersonCard key={key} person={p} onOpen={openSheet} />
          ))}
        </>
      ) : (
        <>
          <HDayBar
            day={day}
            onChanged={changeDay}
            below={isToday ? <Box sx={{ color: colors.green, fontWeight: 700 }}>Today</Box> : undefined}
          />
          {marks.length === 0 ? (
            <HEmpty message="Nobody to mark for this day. Add your staff under People first." />
          ) : (
            <>
              <Box sx={{ color: colors.muted, fontWeight: 600, mb: 1 }}>{`${marked} of ${total} marked`}</Box>
              {marked < total && (
                <Button variant="outlined" startIcon={<DoneAll />} onClick={() => void markEveryone()} fullWidth sx={{ mb: 1.5 }}>
                  Mark everyone present
                </Button>
              )}
              {mapRows(
                marks,
                (row, key) => {
                  // A card is held back in two cases: its own update is still running, or its id
                  // can't be used, in which case mark would ignore the tap anyway.
                  const id = read.idText(row['staff_id']);
                  return <MarkCard key={key} row={row} busy={busy.has(id) || idSeg(id) === null} onMark={mark} />;
                },
                'staff_id',
              )}
            </>
          )}
        </>
      )}
    </DeskSectionWithBar>
  );
}

/**
 * The chips work as toggles: tapping the selected one sends null and clears the mark, tapping
 * another replaces it. For a status outside ATTENDANCE no chip is selected, and only the pill
 * shows the stored text.
 */
function MarkCard({ row, busy, onMark }: { row: JsonMap; busy: boolean; onMark: (row: JsonMap, status: string | null) => void }) {
  const status = text(row['status']);
  const pill = markPill(status);
  const job = text(row['job']);
  return (
    <HCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>
            <B>{text(row['name'])}</B>
          </Box>
          {job !== '' && (
            <Box sx={{ color: colors.muted, fontSize: 14 }}>
              <B>{job}</B>
            </Box>
          )}
        </Box>
        <Pill label={pill.label} color={pill.color} />
      </Box>
      <Box role="group" aria-label={`Mark ${text(row['name'])}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {ATTENDANCE.map(([key, label, color]) => (
          <HChip
            key={key}
            label={label}
            color={color}
            selected={status === key}
            disabled={busy}
            onTap={() => onMark(row, status === key ? null : key)}
          />
        ))}
      </Box>
    </HCard>
  );
}

function PersonCard({ person, onOpen }: { person: JsonMap; onOpen: (person: JsonMap) => void }) {
  const working = isWorking(person);
  const name = text(person['name']);
  // Empty parts are dropped before joining so that no stray dot appears: a job of "Cook" without a
  // phone gives just "Cook".
  const sub = [text(person['job']), text(person['phone'])].filter((t) => t !== '').join(' · ');
  const joined = dayYearText(person['joined_on']);
  // Shown only for someone no longer working, so a leaving date still stored on an active person
  // stays hidden.
  const leftOn = dayYearText(person['left_on']);
  return (
    <HCard padding={12} onTap={() => onOpen(person)} label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box style={display(16, working ? colors.ink : colors.muted)}>
            <B>{name}</B>
          </Box>
          {sub !== '' && (
            <Box sx={{ color: colors.muted, fontSize: 14 }}>
              <B>{sub}</B>
            </Box>
          )}
          {joined !== '' && <Box sx={{ color: colors.muted, fontSize: 14 }}>{`Joined ${joined}`}</Box>}
          {!working && leftOn !== '' && <Box sx={{ color: colors.muted, fontSize: 14 }}>{`Left ${leftOn}`}</Box>}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontWeight: 800 }}>{format.money(format.toNum(person['monthly_salary']))}</Box>
          <Box sx={{ color: colors.muted, fontSize: 13 }}>a month</Box>
        </Box>
        <ChevronRight sx={{ color: colors.muted }} />
      </Box>
    </HCard>
  );
}

/** The checks of the staff sheet, in order; the first failing one's message, else the body. */
export function staffBody(
  form: { name: string; phone: string; job: string; salary: string; joinedOn: Date | null; note: string; active: boolean; leftOn: Date | null },
  editing: boolean,
): { error: string } | { body: JsonMap } {
  // Trimmed before the check, so a name made only of spaces is refused and the trimmed form is
  // what gets sent.
  const name = form.name.trim();
  if (name === '') return { error: 'Enter a name.' };
  // The second argument is the fallback amount, 0. Null has to be handled before the comparison
  // below, since null < 0 is false and would slip through as a valid salary.
  const salary = amountOr(form.salary, 0);
  if (salary === null) return { error: 'Enter the monthly salary as a number.' };
  if (salary < 0) return { error: "The salary can't be less than zero." };
  const body: JsonMap = {
    name,
    phone: optional(form.phone),
    job: optional(form.job),
    joined_on: form.joinedOn === null ? null : format.isoDate(form.joinedOn),
    monthly_salary: moneyOut(salary),
    note: optional(form.note),
  };
  // Only an edit carries these two fields; the sheet doesn't offer them when adding someone.
  if (editing) {
    body['active'] = form.active;
    // Working and having a last day exclude each other: an active person always sends null here,
    // even if the form still holds a date. Someone who has left may also send null when no day was
    // picked.
    body['left_on'] = form.active || form.leftOn === null ? null : format.isoDate(form.leftOn);
  }
  return { body };
}

/**
 * The fields are filled from the person once, when the sheet mounts, and live as local state from
 * then on. Nothing reaches the server until staffBody has accepted the form.
 */
function StaffSheet({ sheet, base, person }: { sheet: HotelSheet<boolean>; base: string; person: JsonMap | null }) {
  const editing = person !== null;
  const [name, setName] = useState(editing ? text(person['name']) : '');
  const [phone, setPhone] = useState(editing ? text(person['phone']) : '');
  const [job, setJob] = useState(editing ? text(person['job']) : '');
  // Kept as text while typing. staffBody turns it into a number on submit, so half-typed input
  // causes no error before that.
  const [salary, setSalary] = useState(editing ? amountField(person['monthly_salary']) : '');
  const [joinedOn, setJoinedOn] = useState<Date | null>(editing ? tryDay(person['joined_on']) : null);
  const [active, setActive] = useState(editing ? isWorking(person) : true);
  const [leftOn, setLeftOn] = useState<Date | null>(editing ? tryDay(person['left_on']) : null);
  const [note, setNote] = useState(editing ? text(person['note']) : '');
  const [error, setError] = useState('');
  // Null both when adding and when the person's id can't be used in a path. That is why submit and
  // remove also look at editing.
  const own = editing ? idSeg(person['id']) : null;

  const submit = () => {
    const checked = staffBody({ name, phone, job, salary, joinedOn, note, active, leftOn }, editing);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Without this, an unusable id would end up as the word "null" in the PATCH path. Adding
    // passes, since it needs no id.
    if (editing && own === null) return;
    // The request is passed as a function, so saveInSheet decides when it runs. New people are
    // posted under the hotel's base, existing ones are patched by their own id.
    void saveInSheet(
      sheet,
      () => (editing ? Api.patch(`/hotel/staff/${own}`, checked.body) : Api.post(`${base}/staff`, checked.body)),
      setError,
    );
  };

  const remove = () => {
    if (!editing || own === null) return;
    void removeInSheet(
      sheet,
      {
        title: `Remove ${text(person['name'])}?`,
        body: 'Their attendance and salary records go too. To keep the records, switch off "Still working here" instead.',
      },
      () => Api.delete(`/hotel/staff/${own}`),
      setError,
    );
  };

  return (
    <>
      <HField label="Name" value={name} onChange={setName} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
      <HRow>
        <HField label="Phone" hint="Optional" value={phone} onChange={setPhone} type="tel" />
        <HField label="Job" hint="Cook, cleaner…" value={job} onChange={setJob} />
      </HRow>
      <HField label="Monthly salary ₹" value={salary} onChange={setSalary} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <HDateField label="Joined on" value={joinedOn} onPicked={setJoinedOn} />
      {editing && (
        <>
          <HSwitchRow
            title="Still working here"
            onText="Shows up in attendance and salary"
            offText="Kept for the record only"
            checked={active}
            onChanged={(on) => {
              // The switch and the date move together: switching on clears the last day, switching
              // off fills in today unless a date is already there. The "Last day" field therefore
              // opens with a value that can still be changed.
              setActive(on);
              if (on) setLeftOn(null);
              else setLeftOn((was) => was ?? format.today());
            }}
          />
          {!active && <HDateField label="Last day" value={leftOn} onPicked={setLeftOn} />}
        </>
      )}
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <HSubmit label={editing ? 'Save' : 'Add'} onClick={submit} />
      {editing && <HRemoveButton onClick={remove} />}
    </>
  );
}
