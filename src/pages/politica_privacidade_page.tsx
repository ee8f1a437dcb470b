// The privacy policy and terms: fixed texts in collapsible sections over a slow particle drift, with
// an acceptance that lives only while the screen is open (nothing is sent or stored).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { supportEmail, supportWhatsapp } from '../config';
import type { RootStackParamList } from '../navigation';
import { Button } from '../ui/button';
import { useAnimationClock } from '../ui/clock';
import { ParticleLayer, type Particle, type ParticlePainterProps } from '../ui/particles';
import { showSnack, useSnackClearance } from '../ui/snackbar';
import { T } from '../ui/text';
import { accentColor, backgroundColor, materialColors, panelColor, withOpacity } from '../utils/kolva_theme';
import { Gap } from '../ui/layout';
import {
  black,
  privacyPanelColor,
  scheme,
  raisedShadow,
  white,
  white12,
  white30,
  white70,
} from '../ui/palette';

type PrivacyNav = NativeStackNavigationProp<RootStackParamList, 'PoliticaPrivacidadePage'>;

const PARTICLE_COUNT = 30;
const DRIFT_CYCLE_MS = 12000;

export type _Particle = Particle;

export function makeParticles(random: () => number = Math.random): _Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: random(),
    y: random(),
    size: 1 + random() * 3,
    speed: 0.0004 + random() * 0.001,
  }));
}

/** Every particle sinks by speed × (sin(2π t) × 0.5 + 1) per frame: between half and one and a half times it. */
export const BREATHING_DEPTH = 0.5;

/** The policy's particle layer: a slow, breathing drift at 18 % opacity. */
export function _ParticlePainter({ particles, clock, colour }: ParticlePainterProps) {
  return (
    <ParticleLayer
      particles={particles}
      clock={clock}
      colour={colour}
      opacity={0.18}
      breathing={BREATHING_DEPTH}
    />
  );
}

/** The local date and time as YYYY-MM-DD HH:MM:SS. */
export function formatLocalDateTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export const SUMMARY =
  'O KOLVA é uma plataforma de comunicação e compartilhamento. Priorizamos a privacidade e a segurança: ' +
  'mensagens e status expiram em 24 horas. A violação das regras pode resultar em suspensão ou banimento.';

export const SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: '1. Coleta e Uso de Dados',
    body: 'Coletamos apenas dados essenciais: nome, email, foto de perfil (opcional), gênero, data de nascimento e estatísticas públicas (seguidores e likes). Senhas são armazenadas com hashing seguro (bcrypt). Não coletamos dados bancários em texto nem documentos sensíveis.',
  },
  {
    title: '2. Armazenamento e Segurança',
    body: 'Utilizamos conexões seguras (HTTPS), criptografia em repouso e práticas de segurança para proteger os dados. Nosso sistema realiza auditorias e monitoramento para prevenir abusos.',
  },
  {
    title: '3. Retenção de Dados',
    body: 'Mensagens privadas e status são mantidos por 24 horas e removidos automaticamente. Mídias associadas também seguem a mesma janela de retenção. Dados administrativos e logs de segurança podem ser mantidos por mais tempo para auditoria.',
  },
  {
    title: '4. Conteúdos e Proibições',
    body: 'É proibido publicar ou enviar conteúdo ilegal, incluindo, sem limitação: pedofilia, exploração sexual, incitação à violência, terrorismo, tráfico de drogas/armas. Comportamentos abusivos (ameaças, discurso de ódio, perseguição) e fraudes são proibidos. Spam, automação (bots) e tentativas de burlar restrições também estão proibidos.',
  },
  {
    title: '5. Moderação e Penalidades',
    body: 'Denúncias são tratadas com confidencialidade. Dependendo da gravidade, ações incluem: avisos, restrições temporárias, suspensão ou banimento permanente. Em casos graves, podemos bloquear o dispositivo. Criação em massa de contas, tentativa de evasão de bloqueio ou manipulação intencional resultará em medidas severas.',
  },
  {
    title: '6. Bloqueios e Denúncias',
    body: 'Quando um usuário bloquear outro, a comunicação entre ambos é interrompida. Denúncias podem ser revisadas por moderação humana e por sistemas automáticos para detectar violações graves.',
  },
  {
    title: '7. Recursos Temporários: Mensagens & Status',
    body: 'Mensagens privadas e status expiram em 24 horas. Status podem ser texto, imagem, áudio (<=30s) ou vídeo (<=30s). A expiração protege a privacidade dos usuários e reduz armazenamento.',
  },
  {
    title: '8. Monetização e Requisitos',
    body: 'Para participar do programa de monetização, os requisitos mínimos são: 2.500 seguidores + 10.000 likes (nível 1), 5.000 seguidores + 25.000 likes (nível 2), 10.000 seguidores + 35.000 likes (nível 3). Pedidos serão verificados manualmente para reduzir fraudes.',
  },
  {
    title: '9. Dispositivos e Multi-Contas',
    body: 'Criar múltiplas contas no mesmo dispositivo para burlar regras é proibido. Padrões suspeitos podem levar a verificações adicionais e bloqueios.',
  },
  {
    title: '10. Suporte & Contato',
    body: [
      'Caso precise de suporte, contate-nos: ',
      `WhatsApp: ${supportWhatsapp}`,
      `Email: ${supportEmail}`,
      '',
      'Respondemos durante horário comercial e faremos o possível para ajudar.',
    ].join('\n'),
  },
  {
    title: '11. Aceitação e Vigência',
    body: 'Ao usar o aplicativo, você concorda com estes termos. Caso não concorde, deve encerrar o uso e solicitar a remoção dos seus dados. Reservamo-nos o direito de atualizar estes termos; notificaremos usuários sobre mudanças relevantes.',
  },
];

export function _sectionTitle(text: string) {
  return <T style={styles.sectionTitle}>{text}</T>;
}

export function _sectionBody(text: string) {
  return <T style={styles.sectionBody}>{text}</T>;
}

/** A collapsible section that keeps its own open state, so opening it rebuilds nothing else. */
const Section = React.memo(function Section({ title, body }: { title: string; body: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Button
        kind="text"
        label={title}
        expanded={open}
        onPress={() => setOpen((o) => !o)}
        testID={`section-${title}`}
        style={styles.sectionHeader}
      >
        <View style={{ flex: 1 }}>{_sectionTitle(title)}</View>
        <MaterialIcons
          name={open ? 'expand-less' : 'expand-more'}
          size={24}
          // open, the toolkit's own choice for an expanded section: the scheme's secondary colour
          color={open ? scheme.secondary : white70}
        />
      </Button>
      {open ? (
        <View testID={`section-body-${title}`}>
          {_sectionBody(body)}
          <Gap h={8} />
        </View>
      ) : null}
    </View>
  );
});

export function usePoliticaPrivacidadePage() {
  const navigation = useNavigation<PrivacyNav>();
  const [accepted, setAccepted] = useState(false);
  const _controller = useAnimationClock(DRIFT_CYCLE_MS, { repeat: true });
  const [particles] = useState(() => makeParticles());

  // the latest value, so two taps before a re-render still flip it twice
  const acceptedRef = useRef(false);
  const toggleAccepted = useCallback(() => {
    const now = !acceptedRef.current;
    acceptedRef.current = now;
    setAccepted(now);
    if (now)
      showSnack({ message: 'Você aceitou os termos (registro local).', background: materialColors.green });
    else showSnack({ message: 'Aceitação removida.', background: materialColors.grey });
  }, []);

  const fechar = useCallback(() => navigation.goBack(), [navigation]);

  return { accepted, _controller, particles, toggleAccepted, fechar };
}

export function PoliticaPrivacidadePage() {
  const { accepted, _controller, particles, toggleAccepted, fechar } = usePoliticaPrivacidadePage();
  const insets = useSafeAreaInsets();
  // read at every rebuild, as the line says when the screen was last drawn
  const updated = formatLocalDateTime(new Date());
  // snack bars show above the two buttons, never over them
  const buttonsLayout = useSnackClearance(insets.bottom + 12);
  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        <Appbar.BackAction color={white} onPress={fechar} accessibilityLabel="Voltar" />
        <Appbar.Content title={<T style={styles.barTitle}>Política & Termos</T>} />
      </Appbar.Header>
      <View style={styles.body}>
        <_ParticlePainter particles={particles} clock={_controller} colour={accentColor} />
        <View
          style={[
            styles.column,
            {
              paddingLeft: insets.left + 16,
              paddingRight: insets.right + 16,
              paddingBottom: insets.bottom + 12,
            },
          ]}
        >
          <View style={styles.headerCard}>
            <View style={styles.shieldCircle}>
              <MaterialIcons name="shield" size={28} color={accentColor} />
            </View>
            <Gap w={12} />
            <View style={{ flex: 1 }}>
              <T style={styles.headerTitle}>Política de Privacidade & Termos de Uso</T>
              <Gap h={6} />
              <T style={styles.headerText}>
                Leia atentamente. Ao usar o aplicativo você concorda com estas regras.
              </T>
            </View>
          </View>
          <Gap h={12} />
          <View style={styles.content}>
            <ScrollView contentContainerStyle={styles.contentInner}>
              {_sectionTitle('Resumo')}
              <Gap h={8} />
              {_sectionBody(SUMMARY)}
              <Gap h={14} />
              {SECTIONS.map((s) => (
                <Section key={s.title} title={s.title} body={s.body} />
              ))}
              <Gap h={18} />
              <T testID="last-updated" style={styles.updated}>{`Última atualização: ${updated}`}</T>
              <Gap h={10} />
            </ScrollView>
          </View>
          <Gap h={12} />
          <View style={styles.buttons} onLayout={buttonsLayout}>
            <Button
              label={accepted ? 'Aceito' : 'Aceitar Termos'}
              icon={accepted ? 'check-circle' : 'check'}
              iconSize={18}
              onPress={toggleAccepted}
              testID="accept-button"
              background={accepted ? accentColor : panelColor}
              color={accepted ? black : white}
              style={[styles.button, styles.elevated]}
              labelStyle={styles.buttonLabel}
            />
            <Button
              kind="outlined"
              label="Fechar"
              onPress={fechar}
              style={styles.button}
              labelStyle={styles.buttonLabel}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  bar: { backgroundColor: panelColor },
  barTitle: { color: accentColor, fontSize: 22 },
  body: { flex: 1 },
  column: { flex: 1, paddingTop: 12 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: white12,
    borderRadius: 12,
    padding: 14,
  },
  shieldCircle: {
    padding: 10,
    borderRadius: 999,
    backgroundColor: withOpacity(accentColor, 0.12),
  },
  headerTitle: { color: accentColor, fontSize: 16, fontWeight: '700' },
  headerText: { color: white70, fontSize: 13 },
  content: { flex: 1, borderRadius: 12, backgroundColor: privacyPanelColor, overflow: 'hidden' },
  contentInner: { padding: 14 },
  sectionTitle: { color: accentColor, fontSize: 16, fontWeight: '700' },
  sectionBody: { color: white70, fontSize: 14, lineHeight: 14 * 1.4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 16 },
  updated: { color: white30, fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 999,
  },
  elevated: { boxShadow: raisedShadow },
  outlined: { borderWidth: 1, borderColor: white12 },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
