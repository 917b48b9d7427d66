import { z } from 'zod';
import {
  attendanceSaveSchema,
  dateShapeSchema,
  istParts,
  netSalary,
  paySettingsSchema,
  payrollRulesSchema,
  payrollWorkerSchema,
  salaryAdvanceSchema,
  salaryRunSchema,
  salaryRunUndoSchema,
  tracksAttendance,
  type PayrollRules,
  type SalaryRun,
} from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { withNormalisedMobile } from '../http/phone';
import { HttpError, Reply, type RequestContext, type Router } from '../http/router';
import { parseBody, refuseDayAfterToday } from '../http/validate';
import { recordChange } from '../http/audit';
import { advanceDeleted, salaryPaymentUndone, staffAdded } from '../accounts/auditChanges';
import { advanceGiven, attendanceMarked, salarySaved, settingsChanged } from '../accounts/auditRecords';

const OK = { ok: true } as const;
const dayQuery = dateShapeSchema;
const monthQuery = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Use YYYY-MM');

function query<T>(ctx: RequestContext, name: string, schema: z.ZodType<T>): T {
  const result = schema.safeParse(ctx.url.searchParams.get(name) ?? undefined);
  if (!result.success) throw new HttpError(400, result.error.issues[0]?.message ?? `Give ${name}`);
  return result.data;
}

const flag = (value: string | null, fallback: boolean) => (value === null ? fallback : value === '1');

function rulesOf(ctx: RequestContext): PayrollRules {
  const params = ctx.url.searchParams;
  return {
    unmarked: params.get('unmarked') === 'present' ? 'present' : 'absent',
    leavePaid: flag(params.get('leavePaid'), false),
    weeklyOffPaid: flag(params.get('weeklyOffPaid'), true),
  };
}

const todayOf = (app: ServerContext) => istParts(app.now()).date;

/** Owners and managers keep attendance and pay; an accountant only reads the books. */
const requirePayroll = (app: ServerContext, ctx: RequestContext) => requirePermission(app, ctx, 'staff.view', { change: true });

async function requirePaidPerson(app: ServerContext, member: Member, staffId: string) {
  const person = await app.store.paidPerson(member.tenantId, staffId);
  if (!person) throw new HttpError(404, 'No such staff member');
  return person;
}

async function dayList(app: ServerContext, tenantId: string, day: string) {
  const marks = new Map((await app.store.marksOfDay(tenantId, day)).map((mark) => [mark.staffId, mark]));
  const people = await app.store.paidPeople(tenantId);
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return {
    staff: people.map((person) => ({
      staffId: person.staffId,
      name: person.name,
      role: person.role,
      mark: marks.get(person.staffId) ?? null,
      weeklyOffToday: person.pay?.weeklyOff === weekday,
    })),
  };
}

async function myAttendance(app: ServerContext, member: Member, month?: string) {
  const today = todayOf(app);
  return {
    name: member.staff.name,
    todayMark: await app.store.markOf(member.tenantId, member.staff.id, today),
    marks: await app.store.marksOfMonth(member.tenantId, month ?? today.slice(0, 7), member.staff.id),
  };
}

async function requireUnlocked(app: ServerContext, member: Member, day: string, staffIds: readonly string[]) {
  const locked = await app.store.lockedPeople(member.tenantId, day.slice(0, 7), staffIds);
  if (locked.length > 0) {
    throw new HttpError(409, `The salary for this month is paid, so the attendance of ${locked.join(', ')} is locked. Undo the payment to change it.`);
  }
}

async function requireTracked(app: ServerContext, ctx: RequestContext) {
  const member = await requireMember(app, ctx);
  if (!tracksAttendance(member.staff.role)) throw new HttpError(403, 'Attendance is not kept for your role');
  return member;
}

/** Same record sent again (a retry after a lost reply) or a clash with another one. */
function sameAdvance(a: { staffId: string; amount: number; givenOn: string; mode: string }, b: typeof a): boolean {
  return a.staffId === b.staffId && a.amount === b.amount && a.givenOn === b.givenOn && a.mode === b.mode;
}

function sameRun(stored: { paidHalfDays: number; gross: number; advanceDeducted: number; otherDeductions: number; bonus: number; pay?: { mode: string; paidOn: string; tillCashId?: string } }, run: SalaryRun): boolean {
  return (
    stored.paidHalfDays === run.paidHalfDays &&
    stored.gross === run.gross &&
    stored.advanceDeducted === run.advanceDeducted &&
    stored.otherDeductions === run.otherDeductions &&
    stored.bonus === run.bonus &&
    stored.pay?.mode === run.pay?.mode &&
    stored.pay?.paidOn === run.pay?.paidOn &&
    stored.pay?.tillCashId === run.pay?.tillCashId
  );
}

/** Attendance marks, check-ins, pay settings, workers without a login, advances and salary runs. */
export function payrollRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/attendance', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    return dayList(app, member.tenantId, query(ctx, 'day', dayQuery));
  });

  router.put('/v1/attendance', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const save = parseBody(attendanceSaveSchema, await ctx.body());
    const known = new Set((await app.store.paidPeople(member.tenantId)).map((person) => person.staffId));
    if (save.entries.some((entry) => !known.has(entry.staffId))) throw new HttpError(400, 'No such staff member');
    await requireUnlocked(app, member, save.day, save.entries.map((entry) => entry.staffId));
    await app.store.saveAttendance(member.tenantId, save, member.staff.id, app.now());
    await recordChange(app, member, attendanceMarked(save.day, new Set(save.entries.map((entry) => entry.staffId)).size));
    return dayList(app, member.tenantId, save.day);
  });

  router.get('/v1/attendance/month', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const month = query(ctx, 'month', monthQuery);
    const people = await app.store.paidPeople(member.tenantId);
    return {
      staff: people.map((person) => ({ staffId: person.staffId, name: person.name, pay: person.pay })),
      marks: await app.store.marksOfMonth(member.tenantId, month),
    };
  });

  router.get('/v1/attendance/me', async (ctx) => {
    const member = await requireMember(app, ctx);
    const month = ctx.url.searchParams.has('month') ? query(ctx, 'month', monthQuery) : undefined;
    return myAttendance(app, member, month);
  });

  router.post('/v1/attendance/me/check-in', async (ctx) => {
    const member = await requireTracked(app, ctx);
    const today = todayOf(app);
    await requireUnlocked(app, member, today, [member.staff.id]);
    await app.store.checkIn(member.tenantId, member.staff.id, today, app.now());
    return myAttendance(app, member);
  });

  router.post('/v1/attendance/me/check-out', async (ctx) => {
    const member = await requireTracked(app, ctx);
    const today = todayOf(app);
    await requireUnlocked(app, member, today, [member.staff.id]);
    if (!(await app.store.checkOut(member.tenantId, member.staff.id, today, app.now()))) {
      throw new HttpError(409, 'Check in first');
    }
    return myAttendance(app, member);
  });

  router.get('/v1/payroll', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    return app.store.payrollMonth(member.tenantId, query(ctx, 'month', monthQuery), rulesOf(ctx), todayOf(app));
  });

  router.get('/v1/payroll/rules', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    return app.store.payrollRulesOf(member.tenantId);
  });

  router.put('/v1/payroll/rules', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const rules = parseBody(payrollRulesSchema, await ctx.body());
    const before = await app.store.payrollRulesOf(member.tenantId);
    await app.store.savePayrollRules(member.tenantId, rules, app.now());
    await recordChange(app, member, settingsChanged('payroll_rules', 'Payroll rules changed', before, rules));
    return OK;
  });

  router.get('/v1/payroll/staff', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const people = await app.store.paidPeople(member.tenantId);
    return Promise.all(
      people.map(async (person) => ({
        staffId: person.staffId,
        name: person.name,
        role: person.role,
        joined: person.joined,
        phone: person.phone,
        pay: person.pay,
        outstandingAdvance: await app.store.outstandingAdvance(member.tenantId, person.staffId),
      })),
    );
  });

  router.put('/v1/payroll/staff/:id/pay', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const pay = parseBody(paySettingsSchema, await ctx.body());
    const person = await requirePaidPerson(app, member, ctx.params.id);
    await app.store.savePaySettings(member.tenantId, person.staffId, pay);
    await recordChange(app, member, settingsChanged('staff', `Pay of ${person.name} changed`, person.pay, pay));
    return OK;
  });

  router.post('/v1/payroll/workers', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const worker = parseBody(payrollWorkerSchema, withNormalisedMobile(await ctx.body(), 'phone'));
    const outcome = await app.store.createStaffMember(
      {
        tenantId: member.tenantId,
        id: worker.id,
        name: worker.name,
        phone: worker.phone ?? null,
        role: 'worker',
        storeIds: [],
        // No sign-in: a worker's mobile is for the salary slip, and proves nothing.
        accountId: null,
      },
      app.now(),
    );
    if ('conflict' in outcome) {
      if (outcome.conflict === 'id') {
        const person = await app.store.paidPerson(member.tenantId, worker.id);
        if (person && person.name === worker.name) return { staffId: person.staffId, name: person.name, pay: person.pay, role: person.role, joined: false, phone: person.phone };
        throw new HttpError(409, 'This staff member exists already');
      }
      throw new HttpError(409, 'This mobile number is already on the staff', undefined, [
        { path: 'phone', message: 'This mobile number is already on the staff' },
      ]);
    }
    await recordChange(app, member, staffAdded({ id: worker.id, name: worker.name, role: 'worker' }));
    return new Reply(201, { staffId: worker.id, name: worker.name, role: 'worker', joined: false, phone: worker.phone ?? null, pay: null, outstandingAdvance: 0 });
  });

  router.get('/v1/payroll/advances', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const staffId = ctx.url.searchParams.get('staffId') ?? undefined;
    const advances = await app.store.advancesOf(member.tenantId, {
      staffId,
      outstanding: ctx.url.searchParams.get('outstanding') === '1',
    });
    return advances.map(({ due: _due, ...advance }) => advance);
  });

  router.post('/v1/payroll/advances', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const advance = parseBody(salaryAdvanceSchema, await ctx.body());
    refuseDayAfterToday(advance.givenOn, app.now(), 'givenOn');
    const person = await requirePaidPerson(app, member, advance.staffId);
    await requireStoreOf(app, member, advance.storeId);
    if (await app.store.advanceIdTaken(advance.id)) {
      // The same advance sent again after a lost reply is given once.
      const stored = await app.store.findAdvance(member.tenantId, advance.id);
      if (stored && !stored.deleted && sameAdvance(stored, advance)) return OK;
      throw new HttpError(409, 'This advance exists already');
    }
    await app.store.addAdvance(member.tenantId, advance, member.staff.id, app.now());
    await recordChange(app, member, advanceGiven(person.name, advance));
    return new Reply(201, OK);
  });

  router.delete('/v1/payroll/advances/:id', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const advance = await app.store.findAdvance(member.tenantId, ctx.params.id);
    if (!advance || advance.deleted) throw new HttpError(404, 'No such advance');
    if (advance.due < advance.amount) throw new HttpError(409, 'This advance was taken back from a salary, so it cannot be deleted');
    await app.store.deleteAdvance(member.tenantId, advance.id, app.now());
    const person = await app.store.paidPerson(member.tenantId, advance.staffId);
    await recordChange(app, member, advanceDeleted(person?.name ?? advance.staffId, advance));
    return OK;
  });

  router.put('/v1/payroll/runs', async (ctx) => {
    const member = await requirePayroll(app, ctx);
    const run = parseBody(salaryRunSchema, await ctx.body());
    refuseDayAfterToday(run.pay?.paidOn, app.now(), 'pay.paidOn');
    const person = await requirePaidPerson(app, member, run.staffId);
    if (!person.pay) throw new HttpError(409, 'Set salary first');
    if (run.pay) await requireStoreOf(app, member, run.pay.storeId);

    const stored = await app.store.runOf(member.tenantId, run.staffId, run.month);
    if (stored && stored.id !== run.id) throw new HttpError(409, 'This month has a salary saved already. Load the sheet again.');
    if (!stored && (await app.store.runIdTaken(run.id))) throw new HttpError(409, 'This salary run exists already');
    if (stored?.paidAt) {
      // The payment sent again after a lost reply is paid once.
      if (run.pay && sameRun(stored, run)) return OK;
      throw new HttpError(409, "This month's salary is paid already. Undo the payment to change it.");
    }
    if (run.pay) {
      const due = await app.store.outstandingAdvance(member.tenantId, run.staffId);
      if (run.advanceDeducted > due) throw new HttpError(400, 'The advance cut is more than the advance due', undefined, [
        { path: 'advanceDeducted', message: 'The advance cut is more than the advance due' },
      ]);
      if (run.pay.mode === 'till' && netSalary(run) === 0) throw new HttpError(400, 'Nothing to pay from the drawer: choose another mode');
    }
    await app.store.saveRun(member.tenantId, run, member.staff.id, app.now());
    await recordChange(app, member, salarySaved(person.name, run, netSalary(run)));
    return OK;
  });

  router.post('/v1/payroll/runs/:id/undo', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const { reason } = parseBody(salaryRunUndoSchema, await ctx.body());
    const run = await app.store.runById(member.tenantId, ctx.params.id);
    if (!run) throw new HttpError(404, 'No such salary run');
    if (!run.paidAt) throw new HttpError(409, 'This salary is not paid');
    await app.store.undoRun(member.tenantId, run, reason, member.staff.id, app.now());
    const person = await app.store.paidPerson(member.tenantId, run.staffId);
    await recordChange(app, member, salaryPaymentUndone(person?.name ?? run.staffId, run, reason));
    return OK;
  });
}
