// Voice and video calls are announced, not yet available.
import React from 'react';

import { Announcement } from '../../ui/announcement';
import { materialColors } from '../../ui/palette';

export function ChamadasPage() {
  return (
    <Announcement
      title="Chamadas"
      icon="call"
      heading="Chamadas"
      text="Em breve poderá fazer chamadas de voz e vídeo com qualquer um dos seus contactos aceites, tudo com segurança e qualidade."
      notice="Disponível brevemente || Desenvolvedor Tavelmo"
      noticeText={materialColors.lightBlue}
      noticeColor={materialColors.blue}
    />
  );
}
