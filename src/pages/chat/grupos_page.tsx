// Group chats are announced, not yet available.
import React from 'react';

import { Announcement } from '../../ui/announcement';
import { materialColors } from '../../ui/palette';

export function GruposPage() {
  return (
    <Announcement
      title="Grupos"
      icon="groups"
      heading="Função de Grupos"
      text="Estamos a preparar uma nova forma de criar grupos, conversar com vários amigos ao mesmo tempo e partilhar conteúdos em conjunto."
      notice="Disponível brevemente || Desenvolvedor Tavelmo"
      noticeText={materialColors.orangeAccent}
      noticeColor={materialColors.orange}
    />
  );
}
