// The browser's sheets and the lists they show: open tabs, favourites, history and downloads. Each list
// follows its manager; a row is two controls side by side (open, remove), never one inside the other.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, IconButton } from '../ui/button';
import { T } from '../ui/text';
import { accentColor, materialColors, raisedColor } from '../utils/kolva_theme';
import type { Aba, AbasManager } from './abas_manager';
import { useManagerVersion } from './browser_managers';
import type { Download, DownloadsManager, EstadoDownload } from './downloads_manager';
import type { FavoritosManager } from './favoritos_manager';
import type { HistoricoManager } from './historico_manager';
import { white } from '../ui/palette';

export function Sheet({
  visible,
  onDismiss,
  background,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  background: string;
  testID: string;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.sheetHolder}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: background, paddingBottom: 8 + insets.bottom },
        ]}
      >
        <View testID={testID}>{children}</View>
      </Modal>
    </Portal>
  );
}

// A row is two controls side by side (open, close), never one inside the other, so that a screen
// reader and the keyboard can reach each.
const TabRow = memo(function TabRow({
  aba,
  ativa,
  onOpen,
  onClose,
}: {
  aba: Aba;
  ativa: boolean;
  onOpen: (id: number) => void;
  onClose: (id: number) => void;
}) {
  const title = aba.incognito ? `Incógnita · ${aba.title}` : aba.title;
  return (
    <View style={[styles.row, ativa ? styles.activeRow : null]}>
      <Button
        kind="text"
        label={title}
        namedByContent
        selected={ativa}
        testID={`aba-${aba.id}`}
        onPress={() => onOpen(aba.id)}
        style={styles.rowMain}
      >
        <MaterialIcons
          name={aba.incognito ? 'lock' : 'tab'}
          size={22}
          color={ativa ? accentColor : materialColors.white70}
        />
        <View style={styles.rowText}>
          <T numberOfLines={1} style={styles.rowTitle}>
            {title}
          </T>
          <T numberOfLines={1} style={styles.rowUrl}>
            {aba.url}
          </T>
        </View>
      </Button>
      <IconButton
        icon="close"
        size={20}
        label="Fechar aba"
        testID={`fechar-aba-${aba.id}`}
        onPress={() => onClose(aba.id)}
      />
    </View>
  );
});

export function TabsSheetContent({ abas }: { abas: AbasManager }) {
  useManagerVersion(abas);
  const list = abas.abas;
  const activeId = abas.abaAtiva?.id ?? null;
  const open = useCallback((id: number) => abas.mudarPara(id), [abas]);
  const close = useCallback((id: number) => abas.fechar(id), [abas]);
  return (
    <View>
      <T style={styles.sheetTitle}>{`Abas abertas (${list.length})`}</T>
      <FlatList
        style={styles.list}
        data={list}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item }) => (
          <TabRow aba={item} ativa={item.id === activeId} onOpen={open} onClose={close} />
        )}
      />
    </View>
  );
}

const PageRow = memo(function PageRow({
  id,
  title,
  url,
  onOpen,
  onRemove,
}: {
  id: string;
  title: string;
  url: string;
  onOpen: (url: string) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <View style={styles.row}>
      <Button
        kind="text"
        label={title}
        namedByContent
        testID={`pagina-${id}`}
        onPress={() => onOpen(url)}
        style={styles.rowMain}
      >
        <MaterialIcons name="public" size={22} color={accentColor} />
        <View style={styles.rowText}>
          <T numberOfLines={1} style={styles.rowTitle}>
            {title}
          </T>
          <T numberOfLines={1} style={styles.rowUrl}>
            {url}
          </T>
        </View>
      </Button>
      <IconButton
        icon="close"
        size={20}
        label={`Remover ${title}`}
        testID={`remover-${id}`}
        onPress={() => onRemove(id)}
      />
    </View>
  );
});

const ESTADO_LABEL: Record<EstadoDownload, string> = {
  a_baixar: 'A baixar...',
  concluido: 'Concluído',
  falhou: 'Falhou',
};

const DownloadRow = memo(function DownloadRow({
  item,
  onRemove,
}: {
  item: Download;
  onRemove: (id: number) => void;
}) {
  return (
    <View testID={`download-${item.id}`} style={styles.row}>
      <MaterialIcons
        name={item.estado === 'falhou' ? 'error-outline' : 'insert-drive-file'}
        size={22}
        color={accentColor}
      />
      <View style={styles.rowText}>
        <T numberOfLines={1} style={styles.rowTitle}>
          {item.fileName}
        </T>
        <T numberOfLines={1} style={styles.rowUrl}>
          {`${ESTADO_LABEL[item.estado]} · ${item.url}`}
        </T>
      </View>
      <IconButton
        icon="close"
        size={20}
        label="Remover"
        testID={`remover-download-${item.id}`}
        onPress={() => onRemove(item.id)}
      />
    </View>
  );
});

function Empty({ text }: { text: string }) {
  return <T style={styles.empty}>{text}</T>;
}

export function FavoritosList({
  favoritos,
  onOpen,
}: {
  favoritos: FavoritosManager;
  onOpen: (url: string) => void;
}) {
  useManagerVersion(favoritos);
  const remove = useCallback((url: string) => favoritos.remover(url), [favoritos]);
  const list = favoritos.favoritos;
  return (
    <View>
      <T style={styles.sheetTitle}>Favoritos</T>
      {list.length === 0 ? (
        <Empty text="Nenhum favorito ainda." />
      ) : (
        <FlatList
          style={styles.list}
          data={list}
          keyExtractor={(f) => f.url}
          renderItem={({ item }) => (
            <PageRow id={item.url} title={item.title} url={item.url} onOpen={onOpen} onRemove={remove} />
          )}
        />
      )}
    </View>
  );
}

export function HistoricoList({
  historico,
  onOpen,
}: {
  historico: HistoricoManager;
  onOpen: (url: string) => void;
}) {
  useManagerVersion(historico);
  const remove = useCallback((id: string) => historico.remover(Number(id)), [historico]);
  const list = historico.visitas;
  return (
    <View>
      <View style={styles.sheetHeader}>
        <T style={[styles.sheetTitle, styles.grow]}>Histórico</T>
        {list.length > 0 ? (
          <Button
            kind="text"
            label="Limpar histórico"
            namedByContent
            testID="limpar-historico"
            onPress={() => historico.limpar()}
            style={styles.headerAction}
            labelStyle={styles.headerActionText}
          />
        ) : null}
      </View>
      {list.length === 0 ? (
        <Empty text="Nenhuma página visitada." />
      ) : (
        <FlatList
          style={styles.list}
          data={list}
          keyExtractor={(v) => String(v.id)}
          renderItem={({ item }) => (
            <PageRow
              id={String(item.id)}
              title={item.title}
              url={item.url}
              onOpen={onOpen}
              onRemove={remove}
            />
          )}
        />
      )}
    </View>
  );
}

export function DownloadsList({ downloads }: { downloads: DownloadsManager }) {
  useManagerVersion(downloads);
  const remove = useCallback((id: number) => downloads.remover(id), [downloads]);
  const list = downloads.downloads;
  return (
    <View>
      <T style={styles.sheetTitle}>Downloads</T>
      {list.length === 0 ? (
        <Empty text="Nenhum download." />
      ) : (
        <FlatList
          style={styles.list}
          data={list}
          keyExtractor={(d) => String(d.id)}
          renderItem={({ item }) => <DownloadRow item={item} onRemove={remove} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetHolder: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 8 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  sheetTitle: {
    color: white,
    fontSize: 18,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerAction: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerActionText: { color: accentColor, fontSize: 14, fontWeight: '500' },
  list: { maxHeight: 420 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingLeft: 16,
    marginHorizontal: 8,
    borderRadius: 10,
    gap: 14,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    alignSelf: 'stretch',
    gap: 14,
  },
  activeRow: { backgroundColor: raisedColor, borderWidth: 1, borderColor: accentColor },
  rowText: { flex: 1 },
  rowTitle: { color: white, fontSize: 15 },
  rowUrl: { color: materialColors.white54, fontSize: 12 },
  empty: { color: materialColors.white54, fontSize: 14, paddingHorizontal: 16, paddingBottom: 16 },
});
