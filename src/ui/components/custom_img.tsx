// Placeholder; the network image with shimmer and fallback comes with the foundation change.
export type ImageFit = 'cover' | 'contain' | 'fill' | 'scale-down' | 'none';

export function CustomImage({ src, width, height, fit = 'cover' }: { src?: string; width: number; height: number; fit?: ImageFit }) {
  return <img src={src ?? ''} width={width} height={height} style={{ objectFit: fit }} alt="" />;
}
