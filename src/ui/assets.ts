// The pictures the app ships, by the paths the screens name them with.
import type { ImageSourcePropType } from 'react-native';

const assets: Record<string, ImageSourcePropType> = {
  'assets/img/default_cover.webp': require('../../assets/img/default_cover.webp'),
  'assets/img/mpesa.png': require('../../assets/img/mpesa.png'),
  'assets/img/emola.png': require('../../assets/img/emola.png'),
  'assets/img/paypal.png': require('../../assets/img/paypal.png'),
};

const bare = (path: string) => path.replace(/^\.?\//, '');

export function assetImage(path: string): ImageSourcePropType | undefined {
  return assets[bare(path)];
}

/** The cover a product shows when its own picture cannot be had. */
export const defaultCover = assets['assets/img/default_cover.webp'];

/** The payment methods whose logos the app ships, by asset: a logo alone says nothing to a screen reader. */
const payMethodNames: Record<string, string> = {
  'assets/img/mpesa.png': 'M-Pesa',
  'assets/img/emola.png': 'e-Mola',
  'assets/img/paypal.png': 'PayPal',
};

/** What a payment tile is called: "Pagar com " and its method, for the logos the app ships. */
export function payIconLabel(path: string): string {
  const name = payMethodNames[bare(path)];
  return name ? `Pagar com ${name}` : 'Método de pagamento';
}
