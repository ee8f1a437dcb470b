// A paid ebook: its name, the access code drawn for this purchase and a button that hands the
// download address to the system (the app never downloads the file itself).
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { accentColor, backgroundColor, KOLVA, panelColor, withOpacity } from '../../utils/kolva_theme';
import { Gap } from '../../ui/layout';
import { black, raisedShadow, white, white30 } from '../../ui/palette';
import { Button } from '../../ui/button';

export function useEbookDownloadPage(downloadUrl: string) {
  const baixar = useCallback(() => KOLVA.launchURL(downloadUrl), [downloadUrl]);
  return { baixar };
}

export function EbookDownloadPage({ route }: ScreenProps<'EbookDownloadPage'>) {
  const { ebook, downloadUrl, code } = route.params;
  const { baixar } = useEbookDownloadPage(downloadUrl);
  // the footer stays above the system's navigation bar, which the app draws behind
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <TopBar title="Download do Ebook" background={panelColor} titleColor={accentColor} />
      <View style={[styles.column, { paddingBottom: 20 + bottom }]}>
        <T style={styles.nome}>{ebook.nome}</T>
        <Gap h={20} />
        <T style={styles.label}>Código de Acesso</T>
        <Gap h={8} />
        <View style={styles.codeBox}>
          <T style={styles.code} testID="ebook-codigo">
            {code}
          </T>
        </View>
        <Gap h={30} />
        <Button
          label="Baixar Ebook"
          onPress={() => void baixar()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <View style={{ flex: 1 }} />
        <T style={styles.footer}>KOLVAStore • Download Seguro</T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  column: { flex: 1, padding: 20, alignItems: 'flex-start' },
  nome: { color: white, fontSize: 24, fontWeight: '700' },
  label: { color: accentColor, fontSize: 14 },
  codeBox: {
    backgroundColor: panelColor,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(accentColor, 0.3),
    padding: 14,
  },
  code: { color: white, fontSize: 18, letterSpacing: 2 },
  button: {
    alignSelf: 'center',
    backgroundColor: accentColor,
    paddingHorizontal: 25,
    paddingVertical: 14,
    borderRadius: 20,
    boxShadow: raisedShadow,
  },
  buttonLabel: { color: black, fontSize: 16, fontWeight: '700' },
  footer: { alignSelf: 'center', color: white30, fontSize: 14 },
});
