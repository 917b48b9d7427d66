import { useStoreProfile } from '../core';
import { shiftReportLines, type ReportLine, type ShiftReportInput } from './shiftReports';

/** The report's input less the store's name, which comes from the store profile. */
export type ShiftReportProps = Omit<ShiftReportInput, 'storeName' | 'showExpected' | 'printedAt'> & {
  /** Left false for a role that counts blind. */
  showExpected?: boolean;
  /** The time printed at the foot; now unless given. */
  printedAt?: Date;
};

function Line({ line }: { line: ReportLine }) {
  switch (line.kind) {
    case 'rule':
      return <div className="my-1 border-t border-dashed border-black" />;
    case 'center':
      return <div className={`text-center ${line.bold ? 'font-bold' : ''}`}>{line.text}</div>;
    case 'heading':
      return <div className="mt-1 font-bold">{line.text}</div>;
    case 'row':
      return (
        <div className={`flex justify-between gap-2 ${line.bold ? 'font-bold' : ''}`}>
          <span>{line.label}</span>
          <span className="whitespace-nowrap">{line.value}</span>
        </div>
      );
  }
}

/** The X or Z report as a receipt-width document; always in English, like the printed slip. */
export function ShiftReport({ showExpected = true, printedAt, ...input }: ShiftReportProps) {
  const { storeName } = useStoreProfile();
  const lines = shiftReportLines({ ...input, storeName, showExpected, printedAt: printedAt ?? new Date() });
  return (
    <div data-shift-report={input.title} lang="en" className="w-[300px] bg-white font-mono text-xs leading-snug text-black">
      {lines.map((line, i) => (
        <Line key={i} line={line} />
      ))}
    </div>
  );
}
