/*
 * Shows the staff table and the dialogs that add a person or change their role, stores, PIN,
 * password and login rules. The page owns the list and refetches it after a change that alters a
 * row, instead of patching rows locally. Dialogs keep their input in local state, check it before
 * sending, and report back through callbacks that close them and, where needed, reload. Two
 * permissions steer everything: one lets the list be fetched and seen, the other reveals the
 * controls. An empty store list on a person means all stores throughout.
 */
import { KeyRound, ShieldCheck, UserPlus } from 'lucide-react';
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  Modal,
  createStaff,
  fetchStaff,
  isNetworkError,
  issuesByPath,
  setStaffPassword,
  setStaffPin,
  updateStaff,
  useHasPermission,
  useSession,
  uuidv7,
  messageOf,
} from '../core';
import { normalizeIndianMobile, PIN_PATTERN, staffSchema, type Role, type StaffMember, type StaffPatch, type StaffRole } from '../domain';
import { useStores } from '../stock';
import { LoginRulesDialog, ShopLocationCard } from './LoginRules';

// This page and its PIN and password dialogs read in English in every language.

export const ROLE_DESCRIPTIONS: readonly { role: Role; text: string }[] = [
  { role: 'owner', text: 'Everything, including staff and settings' },
  { role: 'manager', text: 'Billing, returns, products, inventory, reports; approves cashiers with PIN' },
  { role: 'cashier', text: 'Billing, customers, shift. Returns, price changes and big discounts need a manager PIN' },
  { role: 'salesman', text: 'Field orders on their phone: picks a party, sees their dues, books an order at their rates. No billing' },
  { role: 'accountant', text: "Your CA: reports, GST returns, Tally export, purchases and expenses — view only, can't change anything" },
  { role: 'worker', text: 'Coolie / helper: checks in and out on their phone and sees their attendance. Nothing else' },
];

/**
 * Owner is left out, so the table's role menu cannot make anyone an owner. An owner's row shows
 * plain text instead of this menu, so the missing option leaves no gap there.
 */
const ROLE_OPTIONS: readonly [Role, string][] = [
  ['manager', 'Manager'],
  ['cashier', 'Cashier'],
  ['salesman', 'Salesman'],
  ['accountant', 'Accountant (CA)'],
  ['worker', 'Worker'],
];

/**
 * The order of the role cards in the add dialog. Cashier comes first and is also that dialog's
 * starting choice; owner is absent, so an owner cannot be added from here.
 */
const ADD_ORDER: readonly Role[] = ['cashier', 'manager', 'salesman', 'accountant', 'worker'];

/**
 * Capitalises the first letter only: 'accountant' becomes 'Accountant', while the role menu uses
 * its own longer label, 'Accountant (CA)'.
 */
const roleName = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);
/**
 * Falls back to an empty string, so a role without a description gets a card with only its name.
 */
const describe = (role: Role) => ROLE_DESCRIPTIONS.find((d) => d.role === role)?.text ?? '';

/**
 * The order of the checks decides the answer. A removed worker without a mobile reads 'Removed',
 * not 'No login', and a worker with a mobile who has not joined yet falls through to 'Invited'.
 * The missing mobile is tested for workers only.
 */
export function staffStatus(person: StaffMember): string {
  if (!person.active) return 'Removed';
  if (person.role === 'worker' && !person.phone) return 'No login';
  if (person.joined) return 'Active';
  return 'Invited — logs in with this mobile';
}

/** Only digits, at most six: what the PIN fields keep while typing. */
export const pinDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/**
 * The two store fields that the picker and dialogs need; the page maps its store rows down to this
 * shape.
 */
interface StoreChoice {
  id: string;
  name: string;
}

/**
 * Holds no state of its own: the caller keeps the ids and receives a new array on each click. The
 * empty array stands for "All stores", so clicking that chip clears the selection, and removing
 * the last chosen store also returns to all stores.
 */
function StorePicker({ stores, value, onChange }: { stores: readonly StoreChoice[]; value: string[]; onChange: (next: string[]) => void }) {
  const chip = (pressed: boolean) =>
    `rounded-full border px-3 py-1 text-sm ${pressed ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 text-slate-700'}`;
  return (
    <div className="space-y-1">
      <p className="text-sm font-medium text-slate-700">Works at</p>
      <div className="flex flex-wrap gap-2">
        <button type="button" aria-pressed={value.length === 0} className={chip(value.length === 0)} onClick={() => onChange([])}>
          All stores
        </button>
        {stores.map((store) => {
          // A click toggles. With ['a', 'b'] selected, clicking b gives ['a'], and clicking c
          // gives ['a', 'b', 'c']. The array is copied, not mutated, so React sees a new value.
          const on = value.includes(store.id);
          return (
            <button
              key={store.id}
              type="button"
              aria-pressed={on}
              className={chip(on)}
              onClick={() => onChange(on ? value.filter((id) => id !== store.id) : [...value, store.id])}
            >
              {store.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Collects a new person's details and creates them in one request. It stays open with the typed
 * values when validation or the request fails; onAdded runs only after success, and the page then
 * closes the dialog and reloads the list.
 */
function AddStaffDialog({ stores, onClose, onAdded }: { stores: readonly StoreChoice[]; onClose: () => void; onAdded: () => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('cashier');
  // Starts empty, meaning all stores. With one store or none the picker is not shown, so this is
  // also what gets sent.
  const [storeIds, setStoreIds] = useState<string[]>([]);
  // Messages keyed by field name, shown beside their inputs; the separate error below is for a
  // failed request.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function add() {
    // The disabled button does not cover the Enter key, which calls this function directly, so a
    // second submit is stopped here while the first is running.
    if (busy) return;
    setError(null);
    // A number that cannot be normalised is passed on as typed, so the schema judges it and its
    // message lands beside the phone field. A good one is rewritten first: 09876500002 becomes
    // +919876500002.
    const body = { id: uuidv7(), name, phone: normalizeIndianMobile(phone) ?? phone, role, storeIds, password };
    const parsed = staffSchema.safeParse(body);
    // Starts from an empty object on success, so the password rule below can still add its own
    // entry.
    const problems = parsed.success ? {} : issuesByPath(parsed.error);
    // Replaces whatever the schema says about an empty password with a plainer request. A short
    // one such as 'abc' keeps the schema's message.
    if (password === '') problems.password = 'Set a password for their login';
    // Set on every attempt, including a clean one, so messages from the previous try disappear.
    setFieldErrors(problems);
    // The password is tested again because the extra message above does not change the schema's
    // verdict.
    if (!parsed.success || password === '') return;
    setBusy(true);
    try {
      // Sends the schema's output, not the raw body, so anything the schema transforms is what
      // reaches the server.
      await createStaff(parsed.data);
      onAdded();
    } catch (failure) {
      setError(isNetworkError(failure) ? "Can't reach the server." : messageOf(failure));
    } finally {
      // Runs after a failure too, so the Add button becomes usable again for another try.
      setBusy(false);
    }
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter in a text field submits the form. Buttons are excluded so that Enter on Cancel, a role
    // card or a store chip still acts as a click on that button.
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      void add();
    }
  };

  return (
    <Modal
      title="Add staff"
      onClose={onClose}
      onKeyDown={onKeyDown}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={() => void add()}>
            {busy ? 'Adding…' : 'Add'}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label="Name" error={fieldErrors.name}>
          <input className={INPUT_CLASS} value={name} autoFocus data-autofocus onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label="Mobile number" hint="Their login id" error={fieldErrors.phone}>
          <div className="flex items-center gap-2">
            <span className="text-sm text-slate-500">+91</span>
            <input className={INPUT_CLASS} inputMode="numeric" maxLength={14} value={phone} onChange={(e) => setPhone(e.target.value)} />
          </div>
        </Field>
        <Field
          label="Password"
          hint="They log in with mobile + this password (tell them; they can change it later)"
          error={fieldErrors.password}
        >
          <input className={INPUT_CLASS} type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </Field>
        <div className="grid gap-2 sm:grid-cols-2">
          {ADD_ORDER.map((r) => (
            <button
              key={r}
              type="button"
              aria-pressed={role === r}
              onClick={() => setRole(r)}
              className={`rounded-lg border p-2 text-left text-sm ${role === r ? 'border-emerald-600 bg-emerald-50' : 'border-slate-200'}`}
            >
              <span className="block font-semibold">{roleName(r)}</span>
              <span className="block text-xs text-slate-500">{describe(r)}</span>
            </button>
          ))}
        </div>
        {stores.length > 1 ? <StorePicker stores={stores} value={storeIds} onChange={setStoreIds} /> : null}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/**
 * Edits one person's store list. Saving hands the ids to the page, which sends the update and
 * refetches the list.
 */
function StaffStoresDialog({ person, stores, onClose, onSave }: { person: StaffMember; stores: readonly StoreChoice[]; onClose: () => void; onSave: (ids: string[]) => Promise<void> }) {
  // A working copy: chips change only this state, so Cancel discards the edits and the row keeps
  // its stores.
  const [ids, setIds] = useState<string[]>(person.storeIds);
  // Save closes the dialog once the request has settled, whether it worked or not. The page's
  // change function catches failures itself, so the message appears on the page and not in here.
  return (
    <Modal
      title={`Stores for ${person.name}`}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={() => void onSave(ids).finally(onClose)}>Save</Button>
        </>
      }
    >
      <p className="mb-3 text-sm text-slate-600">They can open tills, send and receive stock only at these stores.</p>
      <StorePicker stores={stores} value={ids} onChange={setIds} />
    </Modal>
  );
}

/**
 * Sets, replaces or removes the PIN a person enters on a shared till. Both fields filter their
 * input through pinDigits, so letters and anything past six digits never reach state. The remove
 * button appears only for someone who already has a PIN.
 */
function TillPinDialog({ person, onClose, onDone }: { person: StaffMember; onClose: () => void; onDone: () => void }) {
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Only adds a sentence to the explanation; it has no effect on what is saved.
  const approves = person.role === 'owner' || person.role === 'manager';

  // Null means remove the PIN and skips both checks, so leftover text in the fields cannot block a
  // removal. A string is the new PIN.
  async function save(next: string | null) {
    setError(null);
    if (next !== null) {
      // Format comes before the comparison: 123 against 123450 reports the length, and 123456
      // against 123450 reports the mismatch. Either return leaves before busy is set, so the
      // buttons stay usable and nothing is sent.
      if (!PIN_PATTERN.test(next)) return setError('PIN must be 4 to 6 digits');
      if (next !== repeat) return setError("The two PINs don't match");
    }
    setBusy(true);
    try {
      await setStaffPin(person.id, next);
      // Runs only after the server accepts. The page then closes the dialog and reloads, which
      // updates the Set or Not set text in the row.
      onDone();
    } catch (failure) {
      setError(isNetworkError(failure) ? 'Setting a PIN needs internet.' : messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Modal
      title={`Till PIN for ${person.name}`}
      width="sm"
      onClose={onClose}
      footer={
        <>
          {person.hasPin ? (
            <Button variant="ghost" disabled={busy} onClick={() => void save(null)}>
              Remove PIN
            </Button>
          ) : null}
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={() => void save(pin)}>
            {busy ? 'Saving…' : 'Save PIN'}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="flex gap-2 text-sm text-slate-600">
          <KeyRound size={16} aria-hidden="true" />
          <span>
            {`${person.name} taps their name on a locked till and enters this PIN.`}
            {approves ? " It also approves cashiers' returns and discounts." : ''}
          </span>
        </p>
        <Field label="New PIN (4–6 digits)">
          <input
            className={INPUT_CLASS}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            autoFocus
            data-autofocus
            value={pin}
            onChange={(e) => setPin(pinDigits(e.target.value))}
          />
        </Field>
        <Field label="Repeat PIN">
          <input
            className={INPUT_CLASS}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={repeat}
            onChange={(e) => setRepeat(pinDigits(e.target.value))}
            onKeyDown={(e) => {
              // Enter submits from the repeat field only, since the PIN needs both entries. It
              // passes the first field's value, just as the Save button does.
              if (e.key === 'Enter') void save(pin);
            }}
          />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/**
 * Gives a person a new login password. The page offers it only for active people who have joined
 * and are not owners. No table column depends on the password, so there is no callback to reload
 * the list.
 */
function NewPasswordDialog({ person, onClose }: { person: StaffMember; onClose: () => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Once true, the footer's Cancel and Set password buttons give way to a single Close, and the
  // confirmation appears. The dialog does not close by itself, so the manager can read it.
  const [done, setDone] = useState(false);

  async function set() {
    setError(null);
    // Checked here before any request: five characters stop with this message, six go through to
    // the server.
    if (password.length < 6) return setError('At least 6 characters');
    setBusy(true);
    try {
      await setStaffPassword(person.id, password);
      // Skipped when the request throws, so a failure keeps the form open with its buttons and the
      // typed password.
      setDone(true);
    } catch (failure) {
      setError(isNetworkError(failure) ? "Can't reach the server." : messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Modal
      title={`New password · ${person.name}`}
      width="sm"
      onClose={onClose}
      footer={
        done ? (
          <Button variant="ghost" onClick={onClose}>
            Close
          </Button>
        ) : (
          <>
            <Button variant="ghost" onClick={onClose}>
              Cancel
            </Button>
            <Button disabled={busy} onClick={() => void set()}>
              Set password
            </Button>
          </>
        )
      }
    >
      <div className="space-y-3">
        <Field label="New password" hint="At least 6 characters">
          <input
            className={INPUT_CLASS}
            type="password"
            autoFocus
            data-autofocus
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              // Calls the same function as the button, so the length rule applies to both routes.
              if (e.key === 'Enter') void set();
            }}
          />
        </Field>
        {done ? <p className="rounded-lg bg-emerald-50 p-2 text-sm text-emerald-800">{`Done — ${person.name} now logs in with this password.`}</p> : null}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/**
 * One value for all row dialogs, so at most one of them can be open. It holds the person as they
 * were in the row when clicked; a later reload does not update an open dialog. Adding someone uses
 * its own flag because there is no person yet.
 */
type OpenDialog = { kind: 'stores' | 'pin' | 'password' | 'rules'; person: StaffMember } | null;

/** The business's people: roles, stores, till PINs, passwords and login rules. */
export function StaffPage() {
  const session = useSession();
  const canView = useHasPermission('staff.view');
  const canManage = useHasPermission('staff.manage');
  // Undefined without a signed-in context, in which case no row is marked "(you)".
  const actingId = session?.context?.staff.id;
  const { stores: storeRows } = useStores();
  // Counts as no stores until the rows arrive, so the store column and location card appear only
  // afterwards.
  const stores: StoreChoice[] = (storeRows ?? []).map((s) => ({ id: s.id, name: s.name }));
  // With a single store there is nothing to choose between, so the Stores column and its dialog
  // button are left out.
  const multiStore = stores.length > 1;
  // Null until the first answer; the table shows its headings with no rows in that time.
  const [list, setList] = useState<StaffMember[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [open, setOpen] = useState<OpenDialog>(null);

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new function each time would refetch after every render.
  const load = useCallback(() => {
    fetchStaff().then(setList, (failure: unknown) => {
      // A failed load empties the table as well, so rows from an earlier load do not stay beside
      // the error.
      setList([]);
      setError(isNetworkError(failure) ? 'Staff management needs internet.' : messageOf(failure));
    });
  }, []);
  useEffect(() => {
    // Skips the request without view permission, and runs when that permission turns up later, for
    // instance once the session is ready.
    if (canView) load();
  }, [canView, load]);

  // Shared by the role menu, the store dialog and the remove or restore button; each passes only
  // the fields it changes.
  async function change(person: StaffMember, patch: StaffPatch) {
    setError(null);
    try {
      await updateStaff(person.id, patch);
      // The row is not edited locally. The role menu is bound to the loaded person, so it shows
      // the old role until the new list arrives, and keeps it if the update fails.
      load();
    } catch (failure) {
      // The failure is caught and not rethrown, so callers see a resolved promise and the user
      // sees the message above the table.
      setError(messageOf(failure));
    }
  }

  // Has to stay below the hooks above, because React needs the same hooks to run in the same order
  // on each render.
  if (!canView) return <p className="p-6 text-sm text-slate-600">Staff are managed by the owner.</p>;

  // Owners count as working everywhere, whatever their list holds. An id with no loaded store
  // becomes a question mark: two ids of which only Ring Road is known read "Ring Road, ?".
  const storeNames = (person: StaffMember) =>
    person.role === 'owner' || person.storeIds.length === 0
      ? 'All stores'
      : person.storeIds.map((id) => stores.find((s) => s.id === id)?.name ?? '?').join(', ');

  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4">
      <div className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
        {ROLE_DESCRIPTIONS.map((d) => (
          <div key={d.role} className="rounded-lg border border-slate-200 bg-white p-3">
            <p className="font-semibold text-slate-900">{roleName(d.role)}</p>
            <p className="text-xs text-slate-500">{d.text}</p>
          </div>
        ))}
      </div>
      {canManage ? (
        <Button onClick={() => setAdding(true)}>
          <UserPlus size={16} aria-hidden="true" />
          Add staff
        </Button>
      ) : null}
      <ErrorLine message={error} />
      <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
        <table className="w-full text-left text-sm">
          <thead className="bg-slate-50 text-xs text-slate-500">
            <tr>
              <th className="p-2">Name</th>
              <th className="p-2">Mobile</th>
              <th className="p-2">Role</th>
              <th className="p-2">Status</th>
              {multiStore ? <th className="p-2">Stores</th> : null}
              <th className="p-2" title="Signs in to shared tills; owner/manager PINs also approve">
                Till PIN
              </th>
              {canManage ? <th className="p-2" /> : null}
            </tr>
          </thead>
          <tbody>
            {(list ?? []).map((person) => {
              // Governs the role menu and the store button. The PIN button tests only for manage
              // permission and an active person, so an owner's PIN can be changed although the
              // rest of the row is fixed. Restore must not depend on this flag either, since it is
              // meant for inactive people.
              const editable = canManage && person.active && person.role !== 'owner';
              return (
                <tr key={person.id} className={`border-t border-slate-100 ${person.active ? '' : 'opacity-50'}`}>
                  <td className="p-2 font-medium">
                    {person.name}
                    {person.id === actingId ? ' (you)' : ''}
                  </td>
                  <td className="p-2">{person.phone ? person.phone.replace(/^\+91/, '') : '—'}</td>
                  <td className="p-2">
                    {editable ? (
                      <select
                        aria-label={`Role of ${person.name}`}
                        className="rounded border border-slate-300 px-2 py-1"
                        value={person.role}
                        onChange={(e) => void change(person, { role: e.target.value as StaffRole })}
                      >
                        {ROLE_OPTIONS.map(([value, label]) => (
                          <option key={value} value={value}>
                            {label}
                          </option>
                        ))}
                      </select>
                    ) : (
                      roleName(person.role)
                    )}
                  </td>
                  <td className="p-2">{staffStatus(person)}</td>
                  {multiStore ? (
                    <td className="p-2">
                      {storeNames(person)}
                      {editable ? (
                        <button type="button" className="ml-2 text-emerald-700 underline" onClick={() => setOpen({ kind: 'stores', person })}>
                          Change
                        </button>
                      ) : null}
                    </td>
                  ) : null}
                  <td className="p-2">
                    {person.hasPin ? (
                      <span className="inline-flex items-center gap-1">
                        <ShieldCheck size={14} aria-hidden="true" />
                        Set
                      </span>
                    ) : (
                      'Not set'
                    )}
                    {canManage && person.active ? (
                      <button type="button" className="ml-2 text-emerald-700 underline" onClick={() => setOpen({ kind: 'pin', person })}>
                        {person.hasPin ? 'Change' : 'Set PIN'}
                      </button>
                    ) : null}
                  </td>
                  {canManage ? (
                    <td className="space-x-2 whitespace-nowrap p-2 text-right">
                      {person.role === 'owner' ? null : (
                        <>
                          {person.active && person.joined ? (
                            <Button variant="ghost" onClick={() => setOpen({ kind: 'password', person })}>
                              Reset password
                            </Button>
                          ) : null}
                          {person.active ? (
                            <Button variant="ghost" onClick={() => setOpen({ kind: 'rules', person })}>
                              Login rules
                            </Button>
                          ) : null}
                          <Button variant="ghost" onClick={() => void change(person, { active: !person.active })}>
                            {person.active ? 'Remove access' : 'Restore'}
                          </Button>
                        </>
                      )}
                    </td>
                  ) : null}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {canManage && stores.length > 0 ? <ShopLocationCard stores={stores} /> : null}
      {adding ? (
        <AddStaffDialog
          stores={stores}
          onClose={() => setAdding(false)}
          onAdded={() => {
            // The dialog closes at once and the new person shows up when the refetched list
            // arrives.
            setAdding(false);
            load();
          }}
        />
      ) : null}
      {open?.kind === 'stores' ? (
        <StaffStoresDialog person={open.person} stores={stores} onClose={() => setOpen(null)} onSave={(storeIds) => change(open.person, { storeIds })} />
      ) : null}
      {open?.kind === 'pin' ? (
        <TillPinDialog
          person={open.person}
          onClose={() => setOpen(null)}
          onDone={() => {
            // The reload is needed for the PIN column and for the button's wording, which both
            // follow hasPin from the server.
            setOpen(null);
            load();
          }}
        />
      ) : null}
      {open?.kind === 'password' ? <NewPasswordDialog person={open.person} onClose={() => setOpen(null)} /> : null}
      {open?.kind === 'rules' ? <LoginRulesDialog person={open.person} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
