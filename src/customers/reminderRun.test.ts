import { describe, expect, it } from 'vitest';
import { createReminderRun } from './reminderRun';

const people = [
  { id: 'a', name: 'Asha' },
  { id: 'b', name: 'Bimal' },
  { id: 'c', name: 'Chitra' },
];

/** A sender whose answers the test releases one by one. */
function heldSender() {
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  const send = (id: string) =>
    new Promise<{ status?: string; error?: string }>((resolve, reject) => {
      calls.push(id);
      pending.push(() => (id === 'b' ? reject(new Error('no WhatsApp')) : id === 'c' ? resolve({ status: 'queued' }) : resolve({ status: 'sent' })));
    });
  const release = async () => {
    while (pending.length) {
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { calls, send, release };
}

describe('send-all reminder run', () => {
  it('a second start while sending answers the same run and reminds nobody twice', async () => {
    const sender = heldSender();
    const run = createReminderRun({ send: sender.send });
    const first = run.start(people, 'whatsapp');
    const again = run.start(people, 'whatsapp');
    expect(again).toBe(first);
    await sender.release();
    expect(sender.calls).toEqual(['a', 'b', 'c']);
    expect(run.current()).toMatchObject({ done: 3, sent: 1, running: false, failed: ['Bimal: no WhatsApp', 'Chitra: failed'] });
  });

  it('sends one at a time, in order', async () => {
    const sender = heldSender();
    const run = createReminderRun({ send: sender.send });
    run.start(people, 'sms');
    await new Promise((r) => setTimeout(r, 0));
    expect(sender.calls).toEqual(['a']);
    await sender.release();
  });

  it('a later run leaves out who was sent and takes again who failed', async () => {
    const sender = heldSender();
    const run = createReminderRun({ send: sender.send });
    run.start(people, 'whatsapp');
    await sender.release();
    expect([...run.reminded()]).toEqual(['a']);
    run.start(people, 'whatsapp');
    await sender.release();
    expect(sender.calls).toEqual(['a', 'b', 'c', 'b', 'c']);
  });
});
