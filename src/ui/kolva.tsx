// The shared controls of the store screens: a product card, a text input, a wide button, a payment
// tile, the toast and outside links. `utils/kolva_theme` gives them their names (`KOLVA.card` …).
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { launchURL } from '../platform/launch_url';
import { assetImage, defaultCover, payIconLabel } from './assets';
import { Button } from './button';
import { Gap } from './layout';
import { accentColor, panelColor, thinBorder, white, white54 } from './palette';
import { showToast } from './snackbar';
import { T, TInput } from './text';

/** What a caller may add to a control: its list key, a spoken name other than its own, its selected state. */
export interface KolvaOptions {
  key?: React.Key;
  accessibilityLabel?: string;
  selected?: boolean;
}

function CardImage({ url }: { url: string }) {
  // the address that failed, so a card given a new address tries it
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const source = failedUrl === url || url === '' ? defaultCover : { uri: url };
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
        placeholderTextColor={white54}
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
    if (failed) return <View testID="kolva-payicon-empty" style={styles.payImage} />;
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
    const priceText = `${price} USD`;
    return (
      <Button
        key={options.key}
        kind="text"
        onPress={onTap}
        // read as its title and price, the texts it shows (the cover says nothing of its own)
        label={`${title}, ${priceText}`}
        accessibilityLabel={options.accessibilityLabel}
        namedByContent
        style={styles.card}
      >
        <CardImage url={imageUrl} />
        <Gap w={15} />
        <View style={styles.cardText}>
          <T style={styles.cardTitle}>{title}</T>
          <Gap h={5} />
          <T style={styles.cardPrice}>{priceText}</T>
        </View>
      </Button>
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
    return (
      <Button
        key={options.key}
        label={label}
        accessibilityLabel={options.accessibilityLabel}
        selected={options.selected}
        onPress={onTap}
        background={background}
        color={labelColor}
        style={styles.button}
      />
    );
  },

  payIcon(path: string, onTap: () => void, selected: boolean, options: KolvaOptions = {}) {
    return (
      <Button
        key={options.key}
        kind="text"
        label={options.accessibilityLabel ?? payIconLabel(path)}
        selected={selected}
        onPress={onTap}
        style={[styles.payIcon, { borderColor: selected ? accentColor : thinBorder }]}
      >
        <PayIconImage path={path} />
      </Button>
    );
  },

  /** Queues a snack bar with the message, white on `raisedColor`. */
  toast(message: string): void {
    showToast(message);
  },

  /** Opens the address outside the app when something can open it; silent otherwise. */
  launchURL(url: string): Promise<void> {
    return launchURL(url);
  },
};

const styles = StyleSheet.create({
  card: {
    justifyContent: 'flex-start',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: thinBorder,
    borderRadius: 14,
    marginBottom: 15,
  },
  cardImage: { width: 90, height: 90, borderRadius: 14 },
  cardText: { flex: 1 },
  cardTitle: { color: white, fontSize: 16, fontWeight: '700', textAlign: 'left' },
  cardPrice: { color: accentColor, fontSize: 14 },
  inputBox: {
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: thinBorder,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 3,
  },
  inputField: { color: white, fontSize: 16, paddingVertical: 12, borderWidth: 0 },
  button: { width: '100%', paddingVertical: 14, borderRadius: 14 },
  payIcon: { padding: 8, backgroundColor: panelColor, borderRadius: 14, borderWidth: 2 },
  payImage: { width: 50, height: 30 },
});
