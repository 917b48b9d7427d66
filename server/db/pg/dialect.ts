// The stores speak SQLite's SQL; this turns each statement into PostgreSQL's, once per statement text.
// It is a rewriter over tokens, not a parser: it knows the forms the stores use, and a statement it
// cannot turn is changed in its store to a form both databases run alike.

type Kind = 'ws' | 'comment' | 'str' | 'qid' | 'word' | 'num' | 'param' | 'op' | '(' | ')' | ',' | ';';

interface Token {
  kind: Kind;
  text: string;
}

export function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i]!;
    const start = i;
    if (/\s/.test(c)) {
      while (i < n && /\s/.test(sql[i]!)) i++;
      tokens.push({ kind: 'ws', text: sql.slice(start, i) });
    } else if (c === '-' && sql[i + 1] === '-') {
      while (i < n && sql[i] !== '\n') i++;
      tokens.push({ kind: 'comment', text: sql.slice(start, i) });
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      tokens.push({ kind: 'comment', text: sql.slice(start, i) });
    } else if (c === "'" || c === '"' || c === '`') {
      i++;
      for (;;) {
        if (i >= n) break;
        if (sql[i] === c) {
          if (sql[i + 1] === c) i += 2;
          else {
            i++;
            break;
          }
        } else i++;
      }
      const text = sql.slice(start, i);
      tokens.push(c === "'" ? { kind: 'str', text } : { kind: 'qid', text: c === '`' ? `"${text.slice(1, -1)}"` : text });
    } else if (c === '[' ) {
      const end = sql.indexOf(']', i);
      i = end < 0 ? n : end + 1;
      tokens.push({ kind: 'qid', text: `"${sql.slice(start + 1, i - 1)}"` });
    } else if (/[A-Za-z_]/.test(c)) {
      while (i < n && /[A-Za-z0-9_$]/.test(sql[i]!)) i++;
      tokens.push({ kind: 'word', text: sql.slice(start, i) });
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(sql[i + 1] ?? ''))) {
      while (i < n && /[0-9.eE]/.test(sql[i]!)) i++;
      tokens.push({ kind: 'num', text: sql.slice(start, i) });
    } else if (c === '?') {
      i++;
      while (i < n && /[0-9]/.test(sql[i]!)) i++;
      tokens.push({ kind: 'param', text: sql.slice(start, i) });
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      i++;
      while (i < n && /[A-Za-z0-9_]/.test(sql[i]!)) i++;
      tokens.push({ kind: 'param', text: sql.slice(start, i) });
    } else if (c === '(' || c === ')' || c === ',' || c === ';') {
      i++;
      tokens.push({ kind: c, text: c });
    } else {
      i++;
      const two = sql.slice(start, start + 2);
      if (['<=', '>=', '<>', '!=', '==', '||', '->', '::'].includes(two)) i++;
      if (sql.slice(start, start + 3) === '->>') i++;
      tokens.push({ kind: 'op', text: sql.slice(start, i) });
    }
  }
  return tokens;
}

const upper = (t: Token | undefined) => (t && t.kind === 'word' ? t.text.toUpperCase() : '');

/** The next token that is not space or a comment, from `i` on. */
function next(tokens: Token[], i: number): number {
  while (i < tokens.length && (tokens[i]!.kind === 'ws' || tokens[i]!.kind === 'comment')) i++;
  return i;
}

function prev(tokens: Token[], i: number): number {
  while (i >= 0 && (tokens[i]!.kind === 'ws' || tokens[i]!.kind === 'comment')) i--;
  return i;
}

/** The index of the `)` that closes the `(` at `open`. */
function closing(tokens: Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i]!.kind === '(') depth++;
    else if (tokens[i]!.kind === ')' && --depth === 0) return i;
  }
  return tokens.length - 1;
}

/** The commas at the top level of the call whose `(` is at `open`. */
function topCommas(tokens: Token[], open: number, close: number): number[] {
  const commas: number[] = [];
  let depth = 0;
  for (let i = open + 1; i < close; i++) {
    const k = tokens[i]!.kind;
    if (k === '(') depth++;
    else if (k === ')') depth--;
    else if (k === ',' && depth === 0) commas.push(i);
  }
  return commas;
}

/** Where the operand that ends at `end` starts: a name (`a.b`), a value, a call or a bracketed group. */
function operandStart(tokens: Token[], end: number): number {
  let i = end;
  if (tokens[i]!.kind === ')') {
    let depth = 0;
    for (; i >= 0; i--) {
      if (tokens[i]!.kind === ')') depth++;
      else if (tokens[i]!.kind === '(' && --depth === 0) break;
    }
    const before = prev(tokens, i - 1);
    if (before >= 0 && tokens[before]!.kind === 'word' && !KEYWORDS.has(upper(tokens[before]))) i = before;
    return i;
  }
  while (i >= 2 && tokens[i - 1]!.kind === 'op' && tokens[i - 1]!.text === '.' && ['word', 'qid'].includes(tokens[i - 2]!.kind)) i -= 2;
  return i;
}

const KEYWORDS = new Set(
  'SELECT FROM WHERE AND OR NOT IN IS NULL LIKE ILIKE ESCAPE ON AS BY ORDER GROUP HAVING LIMIT OFFSET UNION ALL CASE WHEN THEN ELSE END EXISTS BETWEEN JOIN LEFT INNER CROSS OUTER SET VALUES INTO INSERT UPDATE DELETE DISTINCT ASC DESC NULLS FIRST LAST OVER PARTITION ROWS RANGE UNBOUNDED PRECEDING FOLLOWING CURRENT ROW WITH RETURNING CONFLICT DO NOTHING TRUE FALSE COLLATE CAST EXCLUDED USING'.split(' '),
);

export interface Translation {
  text: string;
  /** For each `$n`: the position among the anonymous parameters, or the name of a named one. */
  params: (number | string)[];
  /** The text around the parameters, `$1` standing between the first two pieces and so on. */
  pieces: string[];
}

const cache = new Map<string, Translation>();

/** A statement in PostgreSQL's SQL, with the map from its parameters to the values a caller binds. */
export function translate(sql: string): Translation {
  let hit = cache.get(sql);
  if (!hit) {
    hit = translateTokens(tokenize(sql));
    if (cache.size > 5000) cache.clear();
    cache.set(sql, hit);
  }
  return hit;
}

function translateTokens(tokens: Token[]): Translation {
  const params: (number | string)[] = [];
  let anonymous = 0;
  const out = [...tokens];
  let ignoreConflicts = false;
  let insertTable: string | null = null;

  let subqueries = 0;
  // Names given with AS keep their case, and so do the later uses of them (ORDER BY tenantId).
  const aliases = new Set<string>();
  for (let i = 0; i < out.length; i++) {
    if (upper(out[i]) !== 'AS') continue;
    const name = out[next(out, i + 1)];
    if (name?.kind === 'word' && /[A-Z]/.test(name.text) && name.text.toUpperCase() !== name.text) aliases.add(name.text);
  }
  for (let i = 0; i < out.length; i++) {
    const t = out[i]!;
    if (t.kind !== 'word' || !aliases.has(t.text) || out[next(out, i + 1)]?.kind === '(' || out[prev(out, i - 1)]?.text === '.') continue;
    out[i] = { kind: 'qid', text: `"${t.text}"` };
  }
  for (let i = 0; i < out.length; i++) {
    const t = out[i]!;
    const word = upper(t);
    if (t.kind === '(') {
      // PostgreSQL names every subquery in FROM; SQLite lets it go unnamed.
      const lead = upper(out[prev(out, i - 1)]);
      const inner = upper(out[next(out, i + 1)]);
      if ((lead === 'FROM' || lead === 'JOIN') && ['SELECT', 'WITH', 'VALUES'].includes(inner)) {
        const close = closing(out, i);
        const after = next(out, close + 1);
        const named = upper(out[after]) === 'AS' || (out[after]?.kind === 'word' && !KEYWORDS.has(upper(out[after]))) || out[after]?.kind === 'qid';
        if (!named) out[close] = { kind: ')', text: `) AS sub${++subqueries}` };
      }
      continue;
    }
    if (word === 'LIMIT' && out[next(out, i + 1)]?.text === '-' && out[next(out, next(out, i + 1) + 1)]?.text === '1') {
      const minus = next(out, i + 1);
      out[minus] = { kind: 'word', text: 'ALL' };
      out[next(out, minus + 1)] = { kind: 'ws', text: '' };
      continue;
    }
    if (t.kind === 'param') {
      let ref: number | string;
      if (t.text === '?') ref = anonymous++;
      else if (t.text.startsWith('?')) ref = Number(t.text.slice(1)) - 1;
      else ref = t.text.slice(1);
      params.push(ref);
      let text = `${MARK}${params.length}${MARK}`;
      // PostgreSQL cannot type a parameter that is only tested for NULL.
      const after = next(out, i + 1);
      if (upper(out[after]) === 'IS') {
        let what = next(out, after + 1);
        if (upper(out[what]) === 'NOT') what = next(out, what + 1);
        if (upper(out[what]) === 'NULL') text += '::text';
      }
      out[i] = { kind: 'param', text };
      continue;
    }
    if (t.kind !== 'word') continue;
    const before = prev(out, i - 1);
    const qualified = before >= 0 && out[before]!.text === '.';
    if (qualified) continue;
    const following = next(out, i + 1);

    const isCall = out[following]?.kind === '(';

    if (word === 'INSERT' && upper(out[next(out, i + 1)]) === 'OR') {
      const or = next(out, i + 1);
      const action = next(out, or + 1);
      if (upper(out[action]) === 'IGNORE') ignoreConflicts = true;
      for (let k = i + 1; k <= action; k++) out[k] = { kind: 'ws', text: '' };
      continue;
    }
    if (word === 'INTO' && insertTable === null) {
      const name = next(out, i + 1);
      if (out[name]?.kind === 'word') insertTable = out[name]!.text;
      continue;
    }
    if (word === 'IS') {
      // SQLite's IS compares any two values, NULL alike; PostgreSQL's only with NULL, TRUE or FALSE.
      const plain = (k: number) => !['NULL', 'TRUE', 'FALSE', 'DISTINCT', 'NOT'].includes(upper(out[k]));
      if (upper(out[following]) === 'NOT' && plain(next(out, following + 1))) {
        out[i] = { kind: 'word', text: 'IS DISTINCT FROM' };
        out[following] = { kind: 'ws', text: '' };
      } else if (plain(following)) out[i] = { kind: 'word', text: 'IS NOT DISTINCT FROM' };
      continue;
    }
    if (word === 'LIKE' && upper(out[before]) !== 'I') {
      out[i] = { kind: 'word', text: 'ILIKE' };
      continue;
    }
    if (word === 'AS' && out[following]?.kind === 'word' && /[A-Z]/.test(out[following]!.text) && upper(out[following]) !== out[following]!.text) {
      out[following] = { kind: 'qid', text: `"${out[following]!.text}"` };
      continue;
    }
    if (word === 'AS' && upper(out[following]) === 'INTEGER' && out[next(out, following + 1)]?.kind === ')') {
      out[following] = { kind: 'word', text: 'BIGINT' };
      continue;
    }
    if (word === 'AS' && upper(out[following]) === 'REAL') {
      out[following] = { kind: 'word', text: 'DOUBLE PRECISION' };
      continue;
    }
    if (word === 'COLLATE' && upper(out[following]).startsWith('NOCASE')) {
      // Both sides of a comparison lose their case, as SQLite's NOCASE compares them.
      const end = prev(out, i - 1);
      const start = operandStart(out, end);
      out[following] = { kind: 'ws', text: out[following]!.text.replace(/^NOCASE/i, '') };
      out[i] = { kind: 'ws', text: '' };
      out[end] = { kind: out[end]!.kind, text: `${out[end]!.text})` };
      out[start] = { kind: out[start]!.kind, text: `lower(${out[start]!.text}` };
      const op = prev(out, start - 1);
      if (op >= 0 && out[op]!.kind === 'op' && ['=', '==', '<>', '!='].includes(out[op]!.text)) {
        const leftEnd = prev(out, op - 1);
        const leftStart = operandStart(out, leftEnd);
        out[leftEnd] = { kind: out[leftEnd]!.kind, text: `${out[leftEnd]!.text})` };
        out[leftStart] = { kind: out[leftStart]!.kind, text: `lower(${out[leftStart]!.text}` };
      }
      continue;
    }
    if (isCall) {
      const close = closing(out, following);
      const commas = topCommas(out, following, close);
      if ((word === 'MAX' || word === 'MIN') && commas.length > 0) out[i] = { kind: 'word', text: word === 'MAX' ? 'GREATEST' : 'LEAST' };
      else if (word === 'JSON_EXTRACT') {
        out[i] = { kind: 'word', text: 'sqlite_json_extract' };
        // JSON truth and numbers come out as text here; a comparison with a number compares the text.
        const op = next(out, close + 1);
        const value = next(out, op + 1);
        if (out[op]?.kind === 'op' && ['=', '==', '<>', '!='].includes(out[op]!.text) && out[value]?.kind === 'num') {
          out[value] = { kind: 'str', text: `'${out[value]!.text}'` };
        }
      } else if (word === 'JSON_EACH') {
        out[i] = { kind: 'word', text: 'sqlite_json_each' };
        // SQLite joins a table-valued function without ON; PostgreSQL wants one.
        const joined = upper(out[prev(out, i - 1)]) === 'JOIN';
        if (joined) {
          let alias = next(out, close + 1);
          if (upper(out[alias]) === 'AS') alias = next(out, alias + 1);
          const on = out[alias]?.kind === 'word' && !KEYWORDS.has(upper(out[alias])) ? next(out, alias + 1) : alias;
          if (upper(out[on]) !== 'ON') {
            const at = out[alias]?.kind === 'word' && !KEYWORDS.has(upper(out[alias])) ? alias : close;
            out[at] = { kind: out[at]!.kind, text: `${out[at]!.text} ON true` };
          }
        }
      } else if (word === 'JSON_ARRAY') out[i] = { kind: 'word', text: 'sqlite_json_array' };
      else if (word === 'SUBSTR') out[i] = { kind: 'word', text: 'sqlite_substr' };
      else if (word === 'JSON_SET') out[i] = { kind: 'word', text: 'sqlite_json_set' };
      else if (word === 'JSON_OBJECT') out[i] = { kind: 'word', text: 'sqlite_json_object' };
      else if (word === 'JSON') out[i] = { kind: 'word', text: 'sqlite_json' };
      else if (word === 'DATE') out[i] = { kind: 'word', text: 'sqlite_date' };
      else if (word === 'IFNULL') out[i] = { kind: 'word', text: 'COALESCE' };
      else if (word === 'TOTAL') out[i] = { kind: 'word', text: 'sqlite_total' };
      continue;
    }
    if (word === 'ORDER' && upper(out[following]) === 'BY') {
      orderNulls(out, next(out, following + 1));
      continue;
    }
    if (word === 'DO' && upper(out[following]) === 'UPDATE' && insertTable) {
      qualifyUpsert(out, following, insertTable);
      continue;
    }
  }

  let marked = out.map((t) => t.text).join('');
  if (ignoreConflicts) marked = withOnConflictNothing(marked);
  const pieces = marked.split(MARKED);
  return { text: marked.replace(MARKED_NUMBER, (_m, n: string) => `$${n}`), params, pieces };
}

// Where each parameter stands while the statement is rewritten; no SQL holds the character.
const MARK = '\u0000';
const MARKED = /\u0000\d+\u0000/;
const MARKED_NUMBER = /\u0000(\d+)\u0000/g;

/** SQLite puts NULLs first in rising order and last in falling order; PostgreSQL the other way round. */
function orderNulls(out: Token[], from: number): void {
  let depth = 0;
  let itemEnd = -1;
  let direction = '';
  let explicit = false;
  const finish = () => {
    if (itemEnd >= 0 && !explicit) {
      out[itemEnd] = { kind: out[itemEnd]!.kind, text: `${out[itemEnd]!.text} NULLS ${direction === 'DESC' ? 'LAST' : 'FIRST'}` };
    }
    itemEnd = -1;
    direction = '';
    explicit = false;
  };
  for (let i = from; i < out.length; i++) {
    const t = out[i]!;
    if (t.kind === 'ws' || t.kind === 'comment') continue;
    if (t.kind === '(') depth++;
    else if (t.kind === ')') {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && (t.kind === ';' || ['LIMIT', 'OFFSET', 'ROWS', 'RANGE', 'UNION', 'FOR'].includes(upper(t)))) break;
    else if (depth === 0 && t.kind === ',') {
      finish();
      continue;
    }
    if (depth === 0 && (upper(t) === 'ASC' || upper(t) === 'DESC')) direction = upper(t);
    if (depth === 0 && upper(t) === 'NULLS') explicit = true;
    itemEnd = i;
  }
  finish();
}

/** In `DO UPDATE SET a = a + excluded.a`, PostgreSQL wants to be told which `a` is the stored row's. */
function qualifyUpsert(out: Token[], from: number, table: string): void {
  let depth = 0;
  let target = true;
  for (let i = next(out, from + 1) + 1; i < out.length; i++) {
    const t = out[i]!;
    if (t.kind === '(') depth++;
    else if (t.kind === ')') depth--;
    else if (t.kind === ';' || (depth === 0 && ['WHERE', 'RETURNING'].includes(upper(t)))) break;
    else if (t.kind === ',' && depth === 0) target = true;
    else if (t.kind === 'op' && t.text === '=' && depth === 0) target = false;
    else if (t.kind === 'word' && !target) {
      const before = prev(out, i - 1);
      const after = next(out, i + 1);
      const word = upper(t);
      if (before >= 0 && out[before]!.text === '.') continue;
      if (out[after]?.text === '.' || out[after]?.kind === '(' || KEYWORDS.has(word)) continue;
      out[i] = { kind: 'word', text: `${table}.${t.text}` };
    }
  }
}

function withOnConflictNothing(text: string): string {
  const trimmed = text.replace(/[\s;]*$/, '');
  return `${trimmed} ON CONFLICT DO NOTHING${text.slice(trimmed.length)}`;
}

/** Splits a script into its statements (a trigger's BEGIN … END stays one). */
export function splitStatements(sql: string): string[] {
  const tokens = tokenize(sql);
  const statements: string[] = [];
  let current: Token[] = [];
  let block = 0;
  for (const t of tokens) {
    const word = upper(t);
    if (word === 'BEGIN' && current.some((c) => upper(c) === 'TRIGGER')) block++;
    else if (word === 'END' && block > 0 && !current.some((c, k) => k > 0 && upper(c) === 'CASE' && !closedCase(current, k))) block--;
    if (t.kind === ';' && block === 0) {
      const text = current.map((c) => c.text).join('').trim();
      if (text) statements.push(text);
      current = [];
      continue;
    }
    current.push(t);
  }
  const text = current.map((c) => c.text).join('').trim();
  if (text) statements.push(text);
  return statements;
}

// A CASE … END inside a trigger is not the trigger's END.
function closedCase(tokens: Token[], at: number): boolean {
  let open = 0;
  for (let k = at; k < tokens.length; k++) {
    if (upper(tokens[k]) === 'CASE') open++;
    else if (upper(tokens[k]) === 'END') open--;
  }
  return open <= 0;
}

const TYPES: Record<string, string> = {
  INTEGER: 'BIGINT',
  INT: 'BIGINT',
  REAL: 'DOUBLE PRECISION',
  BLOB: 'BYTEA',
  // Text compares and sorts by its bytes, as in SQLite, whatever the database's locale.
  TEXT: 'TEXT COLLATE "C"',
};

/** A column's type and constraints in PostgreSQL's words. */
function columnDef(tokens: Token[]): string {
  const out = [...tokens];
  const first = next(out, 0);
  const type = next(out, first + 1);
  const key = upper(out[type]);
  if (TYPES[key]) out[type] = { kind: 'word', text: TYPES[key] };
  for (let i = type + 1; i < out.length; i++) {
    if (upper(out[i]) === 'AUTOINCREMENT') out[i] = { kind: 'ws', text: '' };
    if (upper(out[i]) === 'COLLATE' && upper(out[next(out, i + 1)]) === 'NOCASE') {
      out[i] = { kind: 'ws', text: '' };
      out[next(out, i + 1)] = { kind: 'ws', text: '' };
    }
  }
  return translateTokens(out).text;
}

function createTable(sql: string): string {
  const tokens = tokenize(sql);
  const open = tokens.findIndex((t) => t.kind === '(');
  const close = closing(tokens, open);
  const commas = topCommas(tokens, open, close);
  const bounds = [open, ...commas, close];
  const parts: string[] = [];
  let rowidOf: string | null = null;
  for (let k = 0; k + 1 < bounds.length; k++) {
    const piece = tokens.slice(bounds[k]! + 1, bounds[k + 1]);
    const firstAt = next(piece, 0);
    const first = upper(piece[firstAt]);
    const words = piece.filter((t) => t.kind === 'word').map((t) => t.text.toUpperCase());
    const isConstraint = ['PRIMARY', 'UNIQUE', 'CHECK', 'FOREIGN', 'CONSTRAINT'].includes(first);
    if (!isConstraint && words[1] === 'INTEGER' && words[2] === 'PRIMARY' && words[3] === 'KEY') {
      rowidOf = piece[firstAt]!.text;
      const autoincrement = words.includes('AUTOINCREMENT');
      const lead = piece.slice(0, firstAt).map((t) => t.text).join('');
      parts.push(`${lead}${rowidOf} BIGINT ${autoincrement ? 'GENERATED BY DEFAULT AS IDENTITY ' : ''}PRIMARY KEY`);
      continue;
    }
    parts.push(isConstraint ? translateTokens(piece).text : columnDef(piece));
  }
  // Every table has the `rowid` the stores order and pick rows by; an INTEGER PRIMARY KEY is that rowid.
  parts.push(rowidOf ? ` rowid BIGINT GENERATED ALWAYS AS (${rowidOf}) STORED` : ' rowid BIGSERIAL');
  const head = tokens.slice(0, open).map((t) => t.text).join('').replace(/\s+$/, '');
  const tail = tokens.slice(close + 1).map((t) => t.text).join('');
  return `${head} (${parts.join(',')}\n)${tail}`;
}

function createTrigger(sql: string): string[] {
  const m = /^CREATE\s+TRIGGER\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)\s+(.*?)\s+ON\s+(\w+)\s+(?:FOR\s+EACH\s+ROW\s+)?(?:WHEN\s+(.*?)\s+)?BEGIN\b([\s\S]*)\bEND\s*$/i.exec(sql.trim());
  if (!m) throw new Error(`A trigger PostgreSQL cannot take: ${sql.slice(0, 120)}`);
  const [, name, timing, table, when, body] = m;
  const statements = splitStatements(body!).map((s) => {
    const raise = /^SELECT\s+RAISE\s*\(\s*(?:ABORT|FAIL|ROLLBACK)\s*,\s*('(?:[^']|'')*')\s*\)$/i.exec(s.trim());
    return raise ? `RAISE EXCEPTION ${raise[1]};` : `${translate(s).text};`;
  });
  const fn = `${name}_fn`;
  return [
    `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $fn$ BEGIN\n${statements.join('\n')}\nRETURN COALESCE(NEW, OLD); END $fn$`,
    `CREATE TRIGGER ${name} ${timing} ON ${table} FOR EACH ROW${when ? ` WHEN (${translate(when).text})` : ''} EXECUTE FUNCTION ${fn}()`,
  ];
}

// SQLite drops a trigger by its name alone; PostgreSQL wants its table too.
function dropTrigger(sql: string): string {
  const m = /^DROP\s+TRIGGER\s+(IF\s+EXISTS\s+)?(\w+)\s*$/i.exec(sql.trim());
  if (!m) throw new Error(`A DROP TRIGGER PostgreSQL cannot take: ${sql.slice(0, 120)}`);
  const name = m[2]!;
  return `DO $drop$ DECLARE t text; BEGIN
    SELECT tgrelid::regclass::text INTO t FROM pg_trigger WHERE tgname = '${name}' AND NOT tgisinternal;
    IF t IS NOT NULL THEN EXECUTE format('DROP TRIGGER %I ON %s', '${name}', t);
    ${m[1] ? '' : `ELSE RAISE EXCEPTION 'no such trigger: ${name}';`}
    END IF; END $drop$`;
}

/** A script of SQLite statements (a migration, an `exec`) as PostgreSQL statements, one by one. */
export function translateScript(sql: string): string[] {
  const result: string[] = [];
  for (const statement of splitStatements(sql)) {
    const head = statement.replace(/^(\s|--[^\n]*\n)*/, '').slice(0, 60).toUpperCase().replace(/\s+/g, ' ');
    if (head.startsWith('PRAGMA')) continue;
    if (head.startsWith('CREATE TABLE')) result.push(createTable(statement));
    else if (head.startsWith('CREATE TRIGGER')) result.push(...createTrigger(statement));
    else if (head.startsWith('ALTER TABLE') && /\bADD\s+COLUMN\b/i.test(statement)) {
      const at = statement.search(/\bADD\s+COLUMN\b/i);
      const column = statement.slice(at).replace(/^ADD\s+COLUMN\s+/i, '');
      result.push(`${statement.slice(0, at)}ADD COLUMN ${columnDef(tokenize(column))}`);
    } else if (head.startsWith('DROP TRIGGER')) result.push(dropTrigger(statement));
    else if (head.startsWith('BEGIN') || head.startsWith('COMMIT')) result.push(statement);
    else result.push(translate(statement).text);
  }
  return result;
}

/** What the helper functions are called and do: SQLite's own functions the stores call, as PostgreSQL functions. */
export const SQLITE_FUNCTIONS = `
CREATE OR REPLACE FUNCTION sqlite_json_path(path text) RETURNS text[] LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN path = '$' THEN ARRAY[]::text[]
    ELSE string_to_array(regexp_replace(regexp_replace(substr(path, 2), '\\[(\\d+)\\]', '.\\1', 'g'), '^\\.', ''), '.') END
$$;
CREATE OR REPLACE FUNCTION sqlite_json_text(value jsonb) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE jsonb_typeof(value) WHEN 'string' THEN value #>> '{}' WHEN 'null' THEN NULL
    WHEN 'boolean' THEN CASE WHEN value = 'true'::jsonb THEN '1' ELSE '0' END ELSE value::text END
$$;
CREATE OR REPLACE FUNCTION sqlite_json_extract(doc text, path text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT sqlite_json_text(doc::jsonb #> sqlite_json_path(path))
$$;
CREATE OR REPLACE FUNCTION sqlite_json_each(doc text, path text DEFAULT '$') RETURNS TABLE (key text, value text, type text) LANGUAGE sql IMMUTABLE AS $$
  SELECT e.key, sqlite_json_text(e.value), jsonb_typeof(e.value) FROM (
    SELECT (a.ordinality - 1)::text AS key, a.value FROM jsonb_array_elements(
      CASE WHEN jsonb_typeof(doc::jsonb #> sqlite_json_path(path)) = 'array' THEN doc::jsonb #> sqlite_json_path(path) ELSE '[]'::jsonb END
    ) WITH ORDINALITY a
    UNION ALL
    SELECT o.key, o.value FROM jsonb_each(
      CASE WHEN jsonb_typeof(doc::jsonb #> sqlite_json_path(path)) = 'object' THEN doc::jsonb #> sqlite_json_path(path) ELSE '{}'::jsonb END
    ) o
  ) e
$$;
CREATE OR REPLACE FUNCTION sqlite_json_array(VARIADIC items text[]) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT '[' || coalesce(string_agg(coalesce(to_json(i)::text, 'null'), ',' ORDER BY n), '') || ']' FROM unnest(items) WITH ORDINALITY AS u(i, n)
$$;
CREATE OR REPLACE FUNCTION sqlite_json_set(doc text, path text, value text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT jsonb_set(doc::jsonb, sqlite_json_path(path), to_jsonb(value))::text
$$;
CREATE OR REPLACE FUNCTION sqlite_json_object(k text, v text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT '{' || to_json(k)::text || ':' || coalesce(to_json(v)::text, 'null') || '}'
$$;
CREATE OR REPLACE FUNCTION sqlite_json(doc text) RETURNS text LANGUAGE sql IMMUTABLE AS $$ SELECT doc::jsonb::text $$;
CREATE OR REPLACE VIEW sqlite_sequence AS
  SELECT regexp_replace(sequencename, '_[a-z]+_seq$', '') AS name, last_value AS seq FROM pg_sequences
  WHERE schemaname = current_schema() AND sequencename LIKE '%\_seq\_seq';
CREATE OR REPLACE FUNCTION sqlite_date(at text, modifier text DEFAULT '+0 minutes') RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT to_char((at::timestamptz + modifier::interval) AT TIME ZONE 'UTC', 'YYYY-MM-DD')
$$;
CREATE OR REPLACE FUNCTION randomblob(n bigint) RETURNS bytea LANGUAGE sql VOLATILE AS $$
  SELECT substring(string_agg(decode(replace(gen_random_uuid()::text, '-', ''), 'hex'), ''::bytea) FROM 1 FOR n::int)
    FROM generate_series(1, (n::int + 15) / 16)
$$;
CREATE OR REPLACE FUNCTION hex(b bytea) RETURNS text LANGUAGE sql IMMUTABLE AS $$ SELECT upper(encode(b, 'hex')) $$;
CREATE OR REPLACE FUNCTION sqlite_substr(s text, start bigint) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT substr(s, (CASE WHEN start < 0 THEN length(s) + start + 1 ELSE start END)::int)
$$;
CREATE OR REPLACE FUNCTION sqlite_substr(s text, start bigint, len bigint) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT substr(s, (CASE WHEN start < 0 THEN length(s) + start + 1 ELSE start END)::int, greatest(len, 0)::int)
$$;
CREATE OR REPLACE FUNCTION pragma_table_info(t text) RETURNS TABLE (cid bigint, name text, type text, "notnull" bigint, pk bigint) LANGUAGE sql STABLE AS $$
  SELECT (c.ordinal_position - 1)::bigint, c.column_name::text, upper(c.data_type)::text, (c.is_nullable = 'NO')::int::bigint,
    COALESCE((SELECT k.ordinal_position FROM information_schema.key_column_usage k JOIN information_schema.table_constraints tc
      ON tc.constraint_name = k.constraint_name AND tc.table_schema = k.table_schema AND tc.constraint_type = 'PRIMARY KEY'
      WHERE k.table_schema = c.table_schema AND k.table_name = c.table_name AND k.column_name = c.column_name), 0)::bigint
  FROM information_schema.columns c
  WHERE c.table_schema = current_schema() AND c.table_name = t AND c.column_name <> 'rowid'
  ORDER BY c.ordinal_position
$$;
CREATE OR REPLACE FUNCTION instr(haystack text, needle text) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$ SELECT strpos(haystack, needle)::bigint $$;
CREATE OR REPLACE FUNCTION julianday(at text) RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN at IS NULL OR at = '' THEN NULL ELSE extract(epoch FROM (at::timestamptz)) / 86400.0 + 2440587.5 END
$$;
`;
