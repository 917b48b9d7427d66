// Reading accounting-software XML that is broken on purpose: an attribute quote never closed
// (once 40 KB took a second and 5 MB did not finish), and elements nested 100,000 deep (once
// the stack ran out). Both should take time in proportion to the file.
import { parseTallyXml } from '../src/setup';
import { duration, resultLine } from './measure';

function timedParse(text: string): number {
  const started = performance.now();
  parseTallyXml(text);
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  for (const kb of [40, 5_000]) {
    const text = `<ENVELOPE><STOCKITEM NAME="${'x'.repeat(kb * 1024)}`;
    console.log(resultLine(`unclosed attribute quote, ${kb} KB`, duration(timedParse(text), 1)));
  }
  const deep = '<A>'.repeat(100_000);
  console.log(resultLine('100,000 nested elements (read up to the depth limit)', duration(timedParse(deep), 1)));
  const masters = `<ENVELOPE>${Array.from({ length: 20_000 }, (_, n) => `<TALLYMESSAGE><STOCKITEM NAME="Item ${n}"><BASEUNITS>Mtr</BASEUNITS><OPENINGBALANCE>10 Mtr</OPENINGBALANCE><OPENINGVALUE>-1000.00</OPENINGVALUE></STOCKITEM></TALLYMESSAGE>`).join('')}</ENVELOPE>`;
  console.log(resultLine(`masters of 20,000 stock items, ${Math.round(masters.length / 1024 / 1024)} MB`, duration(timedParse(masters), 1)));
}
