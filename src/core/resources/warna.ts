/** Named colours. */
export const warna = {
  /** Material red 800 */
  redshado: '#C62828',
};
