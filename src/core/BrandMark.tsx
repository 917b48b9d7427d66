import { BRAND } from './brand';

export type BrandMarkSize = 'sm' | 'md' | 'lg' | 'xl';

const SIZE_CLASS: Readonly<Record<BrandMarkSize, string>> = {
  sm: 'h-9 w-9 rounded-lg text-lg',
  md: 'h-10 w-10 rounded-xl text-xl',
  lg: 'h-12 w-12 rounded-xl text-2xl',
  xl: 'h-16 w-16 rounded-2xl text-3xl',
};

export interface BrandMarkProps {
  size?: BrandMarkSize;
  /** "onTheme": a white tile for pages whose background is the theme colour. */
  tone?: 'theme' | 'onTheme';
}

/** The brand's one-letter mark in a square tile; decorative, the name is written beside it. */
export function BrandMark({ size = 'sm', tone = 'theme' }: BrandMarkProps) {
  const colours = tone === 'onTheme' ? { color: BRAND.themeColor } : { backgroundColor: BRAND.themeColor };
  return (
    <span
      aria-hidden="true"
      className={`flex shrink-0 items-center justify-center font-bold ${SIZE_CLASS[size]} ${
        tone === 'onTheme' ? 'bg-white' : 'text-white'
      }`}
      style={colours}
    >
      {BRAND.mark}
    </span>
  );
}
