// Creating an account: the form, an optional photo from the gallery and the birth date from a calendar,
// sent in one multipart request. Nothing is stored on the phone; on success the screen closes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Menu, PaperProvider, useTheme } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { pickImage, type PickedFile } from '../platform/picker';
import { useAlive } from '../ui/alive';
import { showSnack, STANDARD_SNACK_MS } from '../ui/snackbar';
import { FORM_FILL_COLOR, FormField } from '../ui/form_field';
import { T } from '../ui/text';
import { useBottomPadding } from '../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors } from '../utils/kolva_theme';

type RegisterNav = NativeStackNavigationProp<RootStackParamList>;

export const GENEROS = ['Masculino', 'Feminino', 'Outro'] as const;
export type Genero = (typeof GENEROS)[number];

const FILL_COLOR = FORM_FILL_COLOR;

/** The calendar's bounds: the initial day, the earliest day, and today as the latest. */
export function birthDateRange(today: Date = new Date()) {
  return {
    initial: new Date(2000, 0, 1),
    first: new Date(1920, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/** Day/month/year without leading zeros, e.g. 5/7/1995. */
export function birthDateLabel(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

export function useRegisterPage() {
  const navigation = useNavigation<RegisterNav>();
  const { alive } = useAlive();
  const [nome, setNome] = useState('');
  const [sobrenome, setSobrenome] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [gmail, setGmail] = useState('');
  const [senha, setSenha] = useState('');
  const [genero, setGenero] = useState<Genero>('Masculino');
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const [pickingDate, setPickingDate] = useState(false);
  const [choosingGenero, setChoosingGenero] = useState(false);

  const showMessage = useCallback((text: string, success = false) => {
    showSnack({
      message: text,
      background: success ? materialColors.green : materialColors.red,
      durationMs: STANDARD_SNACK_MS,
    });
  }, []);

  /** Leaves the form. Opened by its address with nothing beneath, it makes way for the log-in screen. */
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/login');
  }, [navigation]);

  const escolherFoto = useCallback(async () => {
    let picked: PickedFile | null = null;
    try {
      picked = await pickImage();
    } catch {
      // a gallery that cannot be opened changes nothing, like a cancelled pick
    }
    if (picked && alive()) setPhoto(picked);
  }, [alive]);

  const openDatePicker = useCallback(() => setPickingDate(true), []);
  const cancelDatePicker = useCallback(() => setPickingDate(false), []);
  const confirmDate = useCallback(({ date }: { date: Date | undefined }) => {
    setPickingDate(false);
    if (date) setBirthDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  }, []);

  const chooseGenero = useCallback((value: Genero) => {
    setGenero(value);
    setChoosingGenero(false);
  }, []);

  const registrar = useCallback(async () => {
    if (busy.current) return;
    const form = {
      nome: nome.trim(),
      sobrenome: sobrenome.trim(),
      whatsapp: whatsapp.trim(),
      gmail: gmail.trim(),
      senha: senha.trim(),
    };
    if (Object.values(form).some((v) => v === '') || birthDate === null) {
      showMessage('Preencha todos os campos.', false);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const result = await chatApi.register({ ...form, genero, data_nascimento: birthDate }, photo);
      if (!alive()) return;
      if (result.ok) {
        // the snack-bar host sits above every screen, so the message stays on the log-in screen
        showMessage('Conta criada com sucesso!', true);
        close();
      } else {
        showMessage(result.message ?? 'Erro ao criar conta', false);
      }
    } catch {
      if (alive()) showMessage('Erro ao conectar ao servidor.', false);
    } finally {
      busy.current = false;
      if (alive()) setLoading(false);
    }
  }, [alive, birthDate, close, genero, gmail, nome, photo, senha, showMessage, sobrenome, whatsapp]);

  return {
    nome,
    setNome,
    sobrenome,
    setSobrenome,
    whatsapp,
    setWhatsapp,
    gmail,
    setGmail,
    senha,
    setSenha,
    genero,
    chooseGenero,
    choosingGenero,
    setChoosingGenero,
    birthDate,
    pickingDate,
    openDatePicker,
    cancelDatePicker,
    confirmDate,
    photo,
    loading,
    escolherFoto,
    registrar,
    showMessage,
    close,
  };
}

const Field = FormField;

// The calendar asks for a few icons by their community-font names; the app ships MaterialIcons only.
const PICKER_ICONS: Record<string, keyof typeof MaterialIcons.glyphMap> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar-today',
};

function pickerIcon(props: { name: string; color?: string; size: number }) {
  const name = (PICKER_ICONS[props.name] ?? props.name) as keyof typeof MaterialIcons.glyphMap;
  return <MaterialIcons name={name} color={props.color} size={props.size} />;
}

type PaperDates = typeof import('react-native-paper-dates');
let paperDates: PaperDates | null = null;

// Loaded when the calendar is first opened: the package brings an ES-module-only colour library that
// the unit-test transform does not cover, and only this screen needs it.
function loadPaperDates(): PaperDates {
  if (paperDates === null) {
    paperDates = require('react-native-paper-dates') as PaperDates;
    // the calendar's own texts are US English, the app's one supported locale
    paperDates.registerTranslation('en', paperDates.en);
  }
  return paperDates;
}

function BirthDatePicker({
  visible,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (params: { date: Date | undefined }) => void;
}) {
  const theme = useTheme();
  // mounted for each opening, so "today" is the day the calendar was opened
  const range = useMemo(() => birthDateRange(), []);
  const validRange = useMemo(() => ({ startDate: range.first, endDate: range.last }), [range]);
  const { DatePickerModal } = loadPaperDates();
  return (
    <PaperProvider theme={theme} settings={{ icon: pickerIcon }}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={range.initial}
        validRange={validRange}
        startYear={range.first.getFullYear()}
        endYear={range.last.getFullYear()}
        onDismiss={onDismiss}
        onConfirm={onConfirm}
      />
    </PaperProvider>
  );
}

export function RegisterPage() {
  const bottomPad = useBottomPadding(22);
  const page = useRegisterPage();
  return (
    <View style={styles.root} testID="register-page">
      <ScrollView contentContainerStyle={[styles.scroll, bottomPad]} keyboardShouldPersistTaps="handled">
        <View style={{ height: 60 }} />
        <T style={styles.title}>Criar Conta</T>
        <T style={styles.subtitle}>Preencha os dados para continuar</T>
        <View style={{ height: 25 }} />
        <Pressable
          testID="register-photo"
          accessibilityRole="button"
          accessibilityLabel="Foto de perfil"
          onPress={() => void page.escolherFoto()}
          style={styles.photo}
        >
          {page.photo ? (
            <Image testID="register-photo-image" source={{ uri: page.photo.uri }} style={styles.photoImage} />
          ) : (
            <MaterialIcons name="camera-alt" size={35} color={materialColors.white70} />
          )}
        </Pressable>
        <View style={{ height: 25 }} />
        <Field testID="register-nome" label="Nome" value={page.nome} onChangeText={page.setNome} />
        <View style={styles.gap} />
        <Field testID="register-sobrenome" label="Sobrenome" value={page.sobrenome} onChangeText={page.setSobrenome} />
        <View style={styles.gap} />
        <Field
          testID="register-gmail"
          label="Gmail"
          value={page.gmail}
          onChangeText={page.setGmail}
          keyboardType="email-address"
        />
        <View style={styles.gap} />
        <Field
          testID="register-whatsapp"
          label="WhatsApp"
          value={page.whatsapp}
          onChangeText={page.setWhatsapp}
          keyboardType="phone-pad"
        />
        <View style={styles.gap} />
        <Menu
          visible={page.choosingGenero}
          onDismiss={() => page.setChoosingGenero(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={
            <Pressable
              testID="register-genero"
              accessibilityRole="button"
              onPress={() => page.setChoosingGenero(true)}
              style={styles.dropdown}
            >
              <T style={styles.dropdownText}>{page.genero}</T>
              <MaterialIcons name="arrow-drop-down" size={24} color={materialColors.white70} />
            </Pressable>
          }
        >
          {GENEROS.map((g) => (
            <Menu.Item
              key={g}
              testID={`register-genero-${g}`}
              title={<T style={styles.menuText}>{g}</T>}
              onPress={() => page.chooseGenero(g)}
            />
          ))}
        </Menu>
        <View style={styles.gap} />
        <Pressable testID="register-data" accessibilityRole="button" onPress={page.openDatePicker}>
          <View pointerEvents="none">
            <Field
              testID="register-data-field"
              label="Data de Nascimento"
              value={page.birthDate ? birthDateLabel(page.birthDate) : ''}
              editable={false}
            />
          </View>
        </Pressable>
        <View style={styles.gap} />
        <Field testID="register-senha" label="Senha" value={page.senha} onChangeText={page.setSenha} secure />
        <View style={{ height: 30 }} />
        <Pressable
          testID="register-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: page.loading, busy: page.loading }}
          disabled={page.loading}
          onPress={() => void page.registrar()}
          style={styles.button}
        >
          {page.loading ? (
            <ActivityIndicator testID="register-spinner" color="#000000" size={24} />
          ) : (
            <T style={styles.buttonLabel}>Criar Conta</T>
          )}
        </Pressable>
        <View style={{ height: 20 }} />
        <Pressable accessibilityRole="link" onPress={page.close} style={styles.linkBox}>
          <T style={styles.link}>Já tenho conta</T>
        </Pressable>
        <View style={{ height: 30 }} />
      </ScrollView>
      {page.pickingDate ? (
        <BirthDatePicker visible onDismiss={page.cancelDatePicker} onConfirm={page.confirmDate} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  scroll: { padding: 22 },
  title: { color: accentColor, fontSize: 28, fontWeight: '700' },
  subtitle: { color: materialColors.white70, fontSize: 15 },
  photo: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: materialColors.white24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: 110, height: 110, borderRadius: 55 },
  gap: { height: 15 },
  dropdown: {
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#938F99',
    backgroundColor: FILL_COLOR,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownText: { color: '#FFFFFF', fontSize: 16 },
  menu: { backgroundColor: FILL_COLOR },
  menuText: { color: '#FFFFFF', fontSize: 16 },
  button: {
    width: '100%',
    height: 56,
    borderRadius: 14,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#000000', fontSize: 19, fontWeight: '700' },
  linkBox: { alignSelf: 'center' },
  link: { color: materialColors.white70, fontSize: 15, textDecorationLine: 'underline' },
});
