import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import AppMaterialIcons from './material_icons';
import { paperIcon } from './paper_icons';

// Metro's part is checked on its resolver; the drawing on the two modules it hands out.
const { appIconModules, kolvaResolveRequest } = require('../scripts/metro_config.js');
const path = require('node:path');

describe('icons in the bundle', () => {
  const root = path.resolve(__dirname, '..');
  const resolveRequest = kolvaResolveRequest(appIconModules(root));
  const resolveFrom = (origin: string, name: string) =>
    resolveRequest(
      {
        originModulePath: path.join(root, origin),
        resolveRequest: (_c: unknown, n: string) => ({ type: 'sourceFile', filePath: n }),
      },
      name,
      'android',
    );

  test.each([
    [
      'Paper asks for the community set',
      'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
      '@expo/vector-icons/MaterialCommunityIcons',
      'src/paper_icons.tsx',
    ],
    [
      'a screen asks for MaterialIcons',
      'src/pages/login_page.tsx',
      '@expo/vector-icons/MaterialIcons',
      'src/material_icons.tsx',
    ],
  ])("%s: it gets the app's own module", (_label, origin, name, target) => {
    expect(resolveFrom(origin, name)).toEqual({ type: 'sourceFile', filePath: path.join(root, target) });
  });

  test("without the app's modules (the floor app) the community set is left out and MaterialIcons is the library's", () => {
    const bare = kolvaResolveRequest({});
    const ctx = (origin: string) => ({
      originModulePath: path.join(root, origin),
      resolveRequest: (_c: unknown, n: string) => ({ type: 'sourceFile', filePath: n }),
    });
    expect(
      bare(
        ctx('node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js'),
        '@expo/vector-icons/MaterialCommunityIcons',
        'web',
      ),
    ).toEqual({ type: 'empty' });
    expect(bare(ctx('src/main.tsx'), '@expo/vector-icons/MaterialIcons', 'web')).toEqual({
      type: 'sourceFile',
      filePath: '@expo/vector-icons/MaterialIcons',
    });
  });

  test('Paper\'s names are drawn with MaterialIcons glyphs: the back arrow is "arrow-back"', async () => {
    await render(<>{paperIcon({ name: 'arrow-left', size: 24, color: '#FFFFFF', testID: 'back' })}</>);
    expect(screen.getByTestId('back', { includeHiddenElements: true }).props.children).toEqual(
      expect.arrayContaining([String.fromCodePoint(0xe5c4)]),
    );
  });

  test('the app\'s MaterialIcons: the glyph in the "material" face at the size and colour asked; an unknown name a "?"', async () => {
    await render(
      <>
        <AppMaterialIcons testID="known" name="arrow-back" size={24} color="#5BC0BE" />
        <AppMaterialIcons testID="unknown" name="no-such-icon" />
        <AppMaterialIcons testID="named" name="send" accessibilityLabel="Enviar" />
      </>,
    );
    // a glyph read aloud means nothing: only an icon given a name of its own reaches a screen reader
    expect(screen.queryByTestId('known')).toBeNull();
    expect(screen.getByTestId('named')).toBeTruthy();
    const known = screen.getByTestId('known', { includeHiddenElements: true });
    expect(known.props.children[0]).toBe(String.fromCodePoint(0xe5c4));
    expect(StyleSheet.flatten(known.props.style)).toMatchObject({
      fontFamily: 'material',
      fontSize: 24,
      color: '#5BC0BE',
      fontWeight: 'normal',
    });
    expect(screen.getByTestId('unknown', { includeHiddenElements: true }).props.children[0]).toBe('?');
  });
});
