// Creating an account: the form, an optional photo from the gallery and the birth date from a calendar,
// sent in one multipart request. Nothing is stored on the phone; on success the screen closes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View, type ViewInstance } from 'react-native';
import { Menu, ThemeProvider } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import type { RootStackParamList } from '../navigation';
import { reportError } from '../platform/log';
import { pickImage, type PickedFile } from '../platform/picker';
import { expandTouch } from '../ui/a11y';
import { useAlive } from '../ui/alive';
import { showSnack, STANDARD_SNACK_MS } from '../ui/snackbar';
import { FORM_FILL_COLOR, FormField } from '../ui/form_field';
import { T } from '../ui/text';
import { useBottomPadding } from '../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors } from '../utils/kolva_theme';
import { Gap } from '../ui/layout';
import { black, outlineColor, white } from '../ui/palette';
import { Button } from '../ui/button';
import { calendarTheme } from '../ui/theme';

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
    } catch (error) {
      // a gallery that cannot be opened changes nothing, like a cancelled pick
      reportError('RegisterPage', 'pickImage', error);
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

type DatePickerModalType = typeof import('react-native-paper-dates/lib/module/Date/DatePickerModal').default;
let datePicker: Promise<DatePickerModalType> | null = null;

// Only the calendar's own modules, fetched when this screen first opens rather than with the app.
function loadDatePicker(): Promise<DatePickerModalType> {
  if (datePicker === null) {
    datePicker = Promise.all([
      import('react-native-paper-dates/lib/module/Date/DatePickerModal'),
      import('react-native-paper-dates/lib/module/translations/utils'),
      import('react-native-paper-dates/lib/module/translations/en'),
    ]).then(([modal, translations, en]) => {
      // the calendar's own texts are US English, the app's one supported locale
      translations.registerTranslation('en', en.default);
      return modal.default;
    });
    datePicker.catch(() => {
      // the next opening fetches it again; the failure is reported by whoever waits for it
      datePicker = null;
    });
  }
  return datePicker;
}

/** The calendar's component once its code is here (a tap before that opens it when it arrives). */
function useDatePicker(): DatePickerModalType | null {
  const [picker, setPicker] = useState<{ modal: DatePickerModalType } | null>(null);
  useEffect(() => {
    let live = true;
    loadDatePicker()
      .then((modal) => live && setPicker({ modal }))
      .catch((error: unknown) => reportError('RegisterPage', 'loadDatePicker', error));
    return () => {
      live = false;
    };
  }, []);
  return picker?.modal ?? null;
}

function BirthDatePicker({
  DatePickerModal,
  visible,
  onDismiss,
  onConfirm,
}: {
  DatePickerModal: DatePickerModalType;
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (params: { date: Date | undefined }) => void;
}) {
  // mounted for each opening, so "today" is the day the calendar was opened
  const range = useMemo(() => birthDateRange(), []);
  useNamedCalendarOnWeb(visible);
  const validRange = useMemo(() => ({ startDate: range.first, endDate: range.last }), [range]);
  // the calendar's primary is the accent, so its confirm button and chosen day read on its surface
  return (
    <ThemeProvider theme={calendarTheme}>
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
    </ThemeProvider>
  );
}

/**
 * The toolkit's calendar dialog carries no name, and its typed-date box (on the page even while the
 * calendar shows) no label: on the web both are named here once the dialog is on the page.
 */
function useNamedCalendarOnWeb(visible: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return;
    const name = () => {
      for (const dialog of document.querySelectorAll('[role="dialog"][aria-modal="true"]')) {
        if (!dialog.querySelector('[data-testid^="react-native-paper-dates"]')) continue;
        if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', 'Data de Nascimento');
        for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
          input.setAttribute('aria-label', 'Data de Nascimento (MM/DD/YYYY)');
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible]);
}

/** The birth-date box: one button named after its label and value; the box inside only shows them. */
function BirthDateField({ value, onPress }: { value: string; onPress: () => void }) {
  const shown = useRef<ViewInstance>(null);
  useEffect(() => {
    // on the web the read-only box would still take keyboard focus inside the button
    if (Platform.OS === 'web' && shown.current) (shown.current as unknown as { inert: boolean }).inert = true;
  }, []);
  return (
    <Button
      kind="text"
      testID="register-data"
      label={value === '' ? 'Data de Nascimento' : `Data de Nascimento: ${value}`}
      onPress={onPress}
      style={styles.dateBox}
    >
      <View ref={shown} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Field testID="register-data-field" label="Data de Nascimento" value={value} editable={false} />
      </View>
    </Button>
  );
}

export function RegisterPage() {
  const bottomPad = useBottomPadding(22);
  const page = useRegisterPage();
  const DatePickerModal = useDatePicker();
  return (
    <View style={styles.root} testID="register-page">
      <ScrollView contentContainerStyle={[styles.scroll, bottomPad]} keyboardShouldPersistTaps="handled">
        <Gap h={60} />
        <T style={styles.title}>Criar Conta</T>
        <T style={styles.subtitle}>Preencha os dados para continuar</T>
        <Gap h={25} />
        <Button
          kind="text"
          testID="register-photo"
          label="Foto de perfil"
          onPress={() => void page.escolherFoto()}
          style={styles.photo}
        >
          {page.photo ? (
            <Image testID="register-photo-image" source={{ uri: page.photo.uri }} style={styles.photoImage} />
          ) : (
            <MaterialIcons name="camera-alt" size={35} color={materialColors.white70} />
          )}
        </Button>
        <Gap h={25} />
        <Field testID="register-nome" label="Nome" value={page.nome} onChangeText={page.setNome} />
        <Gap h={15} />
        <Field
          testID="register-sobrenome"
          label="Sobrenome"
          value={page.sobrenome}
          onChangeText={page.setSobrenome}
        />
        <Gap h={15} />
        <Field
          testID="register-gmail"
          label="Gmail"
          value={page.gmail}
          onChangeText={page.setGmail}
          keyboardType="email-address"
        />
        <Gap h={15} />
        <Field
          testID="register-whatsapp"
          label="WhatsApp"
          value={page.whatsapp}
          onChangeText={page.setWhatsapp}
          keyboardType="phone-pad"
        />
        <Gap h={15} />
        <Menu
          visible={page.choosingGenero}
          onDismiss={() => page.setChoosingGenero(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={
            <Button
              kind="text"
              testID="register-genero"
              label={`Gênero: ${page.genero}`}
              expanded={page.choosingGenero}
              onPress={() => page.setChoosingGenero(true)}
              style={styles.dropdown}
            >
              <T style={styles.dropdownText}>{page.genero}</T>
              <MaterialIcons name="arrow-drop-down" size={24} color={materialColors.white70} />
            </Button>
          }
        >
          <View accessibilityRole="menu" accessibilityLabel="Gênero">
            {GENEROS.map((g) => (
              <Menu.Item
                key={g}
                testID={`register-genero-${g}`}
                title={<T style={styles.menuText}>{g}</T>}
                accessibilityLabel={g}
                onPress={() => page.chooseGenero(g)}
              />
            ))}
          </View>
        </Menu>
        <Gap h={15} />
        <BirthDateField
          value={page.birthDate ? birthDateLabel(page.birthDate) : ''}
          onPress={page.openDatePicker}
        />
        <Gap h={15} />
        <Field testID="register-senha" label="Senha" value={page.senha} onChangeText={page.setSenha} secure />
        <Gap h={30} />
        <Button
          testID="register-button"
          label="Criar Conta"
          busy={page.loading}
          spinnerTestID="register-spinner"
          onPress={() => void page.registrar()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <Gap h={20} />
        <Pressable accessibilityRole="link" onPress={page.close} style={[styles.linkBox, expandTouch(13)]}>
          <T style={styles.link}>Já tenho conta</T>
        </Pressable>
        <Gap h={30} />
      </ScrollView>
      {page.pickingDate && DatePickerModal ? (
        <BirthDatePicker
          DatePickerModal={DatePickerModal}
          visible
          onDismiss={page.cancelDatePicker}
          onConfirm={page.confirmDate}
        />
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
  dropdown: {
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: outlineColor,
    backgroundColor: FILL_COLOR,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dateBox: { flexDirection: 'column', alignItems: 'stretch' },
  dropdownText: { color: white, fontSize: 16 },
  menu: { backgroundColor: FILL_COLOR },
  menuText: { color: white, fontSize: 16 },
  button: {
    width: '100%',
    height: 56,
    borderRadius: 14,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: black, fontSize: 19, fontWeight: '700' },
  linkBox: { alignSelf: 'center' },
  link: { color: materialColors.white70, fontSize: 15, textDecorationLine: 'underline' },
});
