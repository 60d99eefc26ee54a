// Placeholder; built with the foundation change.
export function getDeviceType(): 'phone' | 'tablet' {
  return 'phone';
}
