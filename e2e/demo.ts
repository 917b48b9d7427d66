/** The demo owner the end-to-end server is seeded with. */
export const DEMO = { phone: '9876543210', password: 'demo1234' } as const;

let counter = 0;
/** A fresh valid mobile number per call, so tests never share an account. */
export function freshMobile(): string {
  counter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${Date.now() % 100}`.padStart(2, '0') + `${counter % 1000}`.padStart(3, '0');
  return `7${tail}`.slice(0, 10);
}
