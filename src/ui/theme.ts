export const colors = {
  accent: '#1f6feb',
  background: '#ffffff',
  text: '#1b1f24',
  muted: '#6e7781',
  faint: '#d0d7de',
  danger: '#cf222e',
  success: '#2da44e',
  placeholder: '#e1e4e8',
} as const;
