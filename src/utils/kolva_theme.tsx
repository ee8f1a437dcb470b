// The app's one dark look: the palette and the shared controls of the store screens.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { reportError } from '../platform/log';
import { canOpenURL, openURL } from '../platform/url_launcher';
import { notePress } from '../ui/a11y';
import { showSnack, STANDARD_SNACK_MS } from '../ui/snackbar';
import { T, TInput } from '../ui/text';

export const backgroundColor = '#11151C';
export const panelColor = '#1B2330';
export const accentColor = '#5BC0BE';
export const raisedColor = '#253447';
/** The controls' thin border: white at 0x32 alpha. */
export const thinBorder = 'rgba(255,255,255,0.196)';

/** Material colours some screens use by name (snack bars, icons). */
export const materialColors = {
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  greenAccent: '#69F0AE',
  redAccent: '#FF5252',
  pinkAccent: '#FF4081',
  blueAccent: '#448AFF',
  yellowAccent: '#FFFF00',
  purpleAccent: '#E040FB',
  amber: '#FFC107',
  yellow: '#FFEB3B',
  pink: '#E91E63',
  orange: '#FF9800',
  blue: '#2196F3',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  white24: 'rgba(255,255,255,0.24)',
  white12: 'rgba(255,255,255,0.12)',
} as const;

/** `color` at the given opacity, from a #RRGGBB text. */
export function withOpacity(color: string, opacity: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

const assets: Record<string, ImageSourcePropType> = {
  'assets/img/default_cover.webp': require('../../assets/img/default_cover.webp'),
  'assets/img/mpesa.png': require('../../assets/img/mpesa.png'),
  'assets/img/emola.png': require('../../assets/img/emola.png'),
  'assets/img/paypal.png': require('../../assets/img/paypal.png'),
};

export function assetImage(path: string): ImageSourcePropType | undefined {
  return assets[path.replace(/^\.?\//, '')];
}

/** The payment methods whose logos the app ships, by asset: a logo alone says nothing to a screen reader. */
const payMethodNames: Record<string, string> = {
  'assets/img/mpesa.png': 'M-Pesa',
  'assets/img/emola.png': 'e-Mola',
  'assets/img/paypal.png': 'PayPal',
};

/** What a payment tile is called: "Pagar com " and its method, for the logos the app ships. */
export function payIconLabel(path: string): string {
  const name = payMethodNames[path.replace(/^\.?\//, '')];
  return name ? `Pagar com ${name}` : 'Método de pagamento';
}

/** What a caller may add to a control: its list key, a spoken name other than its own, its selected state. */
export interface KolvaOptions {
  key?: React.Key;
  accessibilityLabel?: string;
  selected?: boolean;
}

function CardImage({ url }: { url: string }) {
  // the address that failed, so a card given a new address tries it
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const source = failedUrl === url || url === '' ? assets['assets/img/default_cover.webp'] : { uri: url };
  return (
    <Image
      testID="kolva-card-image"
      source={source}
      onError={() => setFailedUrl(url)}
      resizeMode="cover"
      style={styles.cardImage}
    />
  );
}

function KolvaInput({ hint, onChange }: { hint: string; onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.inputBox}>
      <TInput
        value={text}
        placeholder={hint}
        // the hint is the field's only visible label
        accessibilityLabel={hint}
        placeholderTextColor="rgba(255,255,255,0.54)"
        // these fields take e-mails and phone numbers: the keyboard must not change a letter
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(t) => {
          setText(t);
          onChange(t);
        }}
        style={styles.inputField}
      />
    </View>
  );
}

function PayIconImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (path.startsWith('http')) {
    if (failed) return <View testID="kolva-payicon-empty" style={{ width: 50, height: 30 }} />;
    return (
      <Image
        testID="kolva-payicon-image"
        source={{ uri: path }}
        onError={() => setFailed(true)}
        resizeMode="contain"
        style={styles.payImage}
      />
    );
  }
  return <Image source={assetImage(path)} resizeMode="contain" style={styles.payImage} />;
}

export const KOLVA = {
  card(imageUrl: string, onTap: () => void, price: string, title: string, options: KolvaOptions = {}) {
    return (
      <Pressable
        key={options.key}
        onPress={(e) => {
          notePress(e);
          onTap();
        }}
        style={styles.card}
        accessibilityRole="button"
        // read as its title and price, the texts it shows (the cover says nothing of its own)
        accessibilityLabel={options.accessibilityLabel}
      >
        <CardImage url={imageUrl} />
        <View style={{ width: 15 }} />
        <View style={{ flex: 1 }}>
          <T style={styles.cardTitle}>{title}</T>
          <View style={{ height: 5 }} />
          <T style={styles.cardPrice}>{`${price} USD`}</T>
        </View>
      </Pressable>
    );
  },

  input(hint: string, onChange: (text: string) => void, options: KolvaOptions = {}) {
    return <KolvaInput key={options.key} hint={hint} onChange={onChange} />;
  },

  button(
    background: string,
    onTap: () => void,
    label: string,
    labelColor: string,
    options: KolvaOptions = {},
  ) {
    const { accessibilityLabel, selected } = options;
    return (
      <Pressable
        key={options.key}
        onPress={(e) => {
          notePress(e);
          onTap();
        }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={selected === undefined ? undefined : { selected }}
        style={[styles.button, { backgroundColor: background }]}
      >
        <T style={[styles.buttonLabel, { color: labelColor }]}>{label}</T>
      </Pressable>
    );
  },

  payIcon(path: string, onTap: () => void, selected: boolean, options: KolvaOptions = {}) {
    return (
      <Pressable
        key={options.key}
        onPress={(e) => {
          notePress(e);
          onTap();
        }}
        accessibilityRole="button"
        accessibilityLabel={options.accessibilityLabel ?? payIconLabel(path)}
        accessibilityState={{ selected }}
        style={[styles.payIcon, { borderColor: selected ? accentColor : thinBorder }]}
      >
        <PayIconImage path={path} />
      </Pressable>
    );
  },

  /** Queues a snack bar with the message, white on `raisedColor`. */
  toast(message: string): void {
    showSnack({ message, background: raisedColor, color: '#FFFFFF', durationMs: STANDARD_SNACK_MS });
  },

  /** Opens the address outside the app when something can open it; silent otherwise. */
  async launchURL(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      // an address from the store that does not read as one opens nothing
      reportError('KOLVA', 'launchURL', error, 'info');
      return;
    }
    try {
      if (await canOpenURL(parsed.toString())) await openURL(parsed.toString());
    } catch (error) {
      // nothing to show: an address that cannot be opened is ignored
      reportError('KOLVA', 'launchURL', error);
    }
  },
};

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: thinBorder,
    borderRadius: 14,
    marginBottom: 15,
  },
  cardImage: { width: 90, height: 90, borderRadius: 14 },
  cardTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  cardPrice: { color: accentColor, fontSize: 14 },
  inputBox: {
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: thinBorder,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 3,
  },
  inputField: { color: '#FFFFFF', fontSize: 16, paddingVertical: 12, borderWidth: 0 },
  button: { width: '100%', paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  payIcon: { padding: 8, backgroundColor: panelColor, borderRadius: 14, borderWidth: 2 },
  payImage: { width: 50, height: 30 },
});
