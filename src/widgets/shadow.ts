import { argb } from '@/core/color';

/** One outer shadow in React Native's boxShadow form (Android and web alike). */
export function shadow(color: number, dx: number, dy: number, blur: number, spread = 0): string {
  return `${dx}px ${dy}px ${blur}px ${spread}px ${argb(color)}`;
}
