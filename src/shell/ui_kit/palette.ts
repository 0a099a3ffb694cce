/** The colours the kit gives a role. */
export const palette = {
  ink: '#1E293B',
  body: '#475569',
  secondary: '#64748B',
  line: '#E2E8F0',
  lightSurface: '#F1F5F9',
  pageBackground: '#F8F9FA',
  gradientEnd: '#E9ECEF',
  brandGreen: '#17B981',
  darkGreen: '#0E9A6C',
  mint: '#ECFDF5',
  danger: '#EF4444',
  amber: '#F59E0B',
  lightAmber: '#FEF3C7',
  /** The standard grey scale's 800, 600 and middle grey; the standard blue. */
  grey800: '#424242',
  grey600: '#757575',
  grey: '#9E9E9E',
  blue: '#2196F3',
} as const;

/** The card shadow pair: ink at 8 % (0, 8) blur 20 and ink at 4 % (0, 2) blur 8. */
export const softCardShadows = '0 8px 20px rgba(30, 41, 59, 0.08), 0 2px 8px rgba(30, 41, 59, 0.04)';
