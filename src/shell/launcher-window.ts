import { BUILT_IN_BRAND, type BrandDescriptor } from './brand';

export const DEFAULT_PRODUCT_NAME = BUILT_IN_BRAND.productName;

/** The launcher window as the shell builds it; the view draws its own title bar. */
export const LAUNCHER_WINDOW = {
  width: 420,
  height: 640,
  minWidth: 380,
  minHeight: 520,
  frame: false,
  backgroundColor: '#0e0d0b',
  resizable: true,
  autoplayWithoutGesture: true,
  backgroundThrottling: false,
} as const;

export const TRAY_TEXT = {
  open: 'Open ',
  launchOnStartup: 'Launch on startup',
  quit: 'Quit',
} as const;

export const productName = (brand: BrandDescriptor): string => brand.productName || DEFAULT_PRODUCT_NAME;
