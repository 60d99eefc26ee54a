/** Named colours. */
export const warna = {
  /** Material red, shade 800 */
  redshado: '#C62828',
} as const;
