// A paid course: its name, the temporary code drawn for this purchase and the course's address,
// which the buyer copies or opens outside the app.
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { reportError } from '../../platform/log';
import { canOpenURL, openURL } from '../../platform/url_launcher';
import { showSnack } from '../../ui/snackbar';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { Gap } from '../../ui/layout';
import { black, raisedShadow, white, white70 } from '../../ui/palette';
import { Button } from '../../ui/button';

export function kolvaButton(colour: string, action: () => void, label: string) {
  return (
    <Button
      label={label}
      onPress={action}
      background={colour}
      style={styles.button}
      labelStyle={styles.buttonLabel}
    />
  );
}

export function infoBox(text: string) {
  return (
    <View style={styles.infoBox}>
      <T style={styles.infoText}>{text}</T>
    </View>
  );
}

export function useCursoAcessoPage(link: string) {
  const copiar = useCallback(async () => {
    try {
      await copyText(link);
    } catch (error) {
      reportError('CursoAcessoPage', 'copyText', error);
      return;
    }
    showSnack({ message: 'Link copiado!', background: materialColors.green, color: white });
  }, [link]);

  const abrir = useCallback(async () => {
    let url: string;
    try {
      url = new URL(link).toString();
    } catch (error) {
      // a link from the store that does not read as an address opens nothing
      reportError('CursoAcessoPage', 'openLink', error, 'info');
      return;
    }
    if (await canOpenURL(url)) await openURL(url);
  }, [link]);

  return { copiar, abrir };
}

export function CursoAcessoPage({ route }: ScreenProps<'CursoAcessoPage'>) {
  const bottomPad = useBottomPadding(22);
  const { curso, link, code } = route.params;
  const { copiar, abrir } = useCursoAcessoPage(link);
  return (
    <View style={styles.root}>
      <TopBar
        title={
          <T style={styles.barTitle} accessibilityRole="header">
            Acesso ao Curso
          </T>
        }
        background={panelColor}
      />
      <ScrollView contentContainerStyle={[styles.column, bottomPad]}>
        <Gap h={20} />
        <T style={styles.nome}>{curso.nome}</T>
        <Gap h={25} />
        <T style={styles.label}>Seu código temporário:</T>
        <T style={styles.code} testID="curso-codigo">
          {code}
        </T>
        <Gap h={30} />
        <T style={styles.label}>Link do curso:</T>
        <Gap h={10} />
        {infoBox(link)}
        <Gap h={35} />
        {kolvaButton(accentColor, () => void copiar(), 'Copiar Link')}
        <Gap h={15} />
        {kolvaButton(white, () => void abrir(), 'Abrir Curso')}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  barTitle: { color: accentColor, fontSize: 20, fontWeight: '700' },
  column: { padding: 22, alignItems: 'center' },
  nome: { color: accentColor, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  label: { color: white70, fontSize: 14 },
  code: { color: white, fontSize: 18, letterSpacing: 2 },
  infoBox: { alignSelf: 'stretch', backgroundColor: panelColor, borderRadius: 12, padding: 12 },
  infoText: { color: white, fontSize: 14, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    paddingVertical: 14,
    borderRadius: 10,
    boxShadow: raisedShadow,
  },
  buttonLabel: { color: black, fontSize: 16, fontWeight: '400' },
});
