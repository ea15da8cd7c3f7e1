/** A post of the school's Facebook page, with its pictures as names below /__simulator/media/. */
export interface FeedPost {
  /**
   * Entries with a link pass this same string to post(), so changing an id means changing it in
   * both places or the link leads to another post.
   */
  id: string;
  /**
   * Each seeded post has either a message or a story, and none has both, so a reader must cope
   * with this being absent.
   */
  message?: string;
  /**
   * The sentence for page activity, such as new photos in an album, on the posts that carry no
   * message.
   */
  story?: string;
  /** A picture below /__simulator/media/, if any. */
  picture?: string;
  /**
   * Required, unlike picture: the two posts without a picture still name an icon.
   */
  icon: string;
  /**
   * Left out on the reminder of 10 December, so a post is not sure to have somewhere to lead.
   */
  link?: string;
  /** As Facebook writes it, e.g. "2026-12-20T22:40:00+0000". */
  created_time: string;
}

/** The school's Facebook page. */
export const PINDORAL_FACEBOOK_PAGE = 'https://www.facebook.com/colegiopindoral';

/** How many posts the feed answers when the app asks for the default (`limitOverride` 0). */
export const DEFAULT_FEED_LIMIT = 5;

/** The latest posts of the page, newest first. */
export function pindoralFeedPosts(): FeedPost[] {
  // Reads the page constant, so every link follows when that address changes.
  const post = (id: string) => `${PINDORAL_FACEBOOK_PAGE}/posts/${id}`;
  // Nothing sorts this list: the order comes from where each entry stands, so a new post belongs
  // at the place its created_time gives it. Seven posts stand against a default limit of five, so
  // taking the first five leaves out those of 10 and 7 December. Each call builds new objects.
  return [
    {
      id: '1084415020260001',
      message:
        'Que noite linda! A Cantata de Natal do Coral Pindoral emocionou as famílias no pátio do colégio. ' +
        'O vídeo completo já está no aplicativo. Feliz Natal! 🎄',
      picture: 'feed-natal.svg',
      icon: 'icon-foto.svg',
      link: post('1084415020260001'),
      created_time: '2026-12-20T22:40:00+0000',
    },
    {
      id: '1084415020260002',
      message:
        'Rematrícula 2027: de 11 a 29 de janeiro, na secretaria. Garanta a vaga do seu filho! ' +
        'As instruções estão no aplicativo do colégio.',
      picture: 'feed-rematricula.svg',
      icon: 'icon-post.svg',
      link: post('1084415020260002'),
      created_time: '2026-12-18T12:05:00+0000',
    },
    {
      id: '1084415020260003',
      message: 'Cinco medalhas na OBMEP 2026! Parabéns aos nossos alunos e ao professor Otávio. 🥈🥉',
      picture: 'feed-obmep.svg',
      icon: 'icon-foto.svg',
      link: post('1084415020260003'),
      created_time: '2026-12-15T14:10:00+0000',
    },
    {
      id: '1084415020260004',
      story: 'Colégio Pindoral adicionou 24 novas fotos ao álbum "Formatura do 9º ano – Turma 2026".',
      picture: 'feed-formatura.svg',
      icon: 'icon-foto.svg',
      link: post('1084415020260004'),
      created_time: '2026-12-14T23:30:00+0000',
    },
    {
      id: '1084415020260005',
      message:
        'Feira de Ciências do 7º ano A: “Mata Atlântica: conhecer para preservar”. ' +
        'Obrigado a todas as famílias que visitaram!',
      picture: 'feed-feira-ciencias.svg',
      icon: 'icon-foto.svg',
      link: post('1084415020260005'),
      created_time: '2026-12-12T20:50:00+0000',
    },
    {
      id: '1084415020260006',
      message: 'Lembrete: o último dia letivo de 2026 é sexta-feira, 18 de dezembro. Bom descanso a todos!',
      icon: 'icon-evento.svg',
      created_time: '2026-12-10T11:00:00+0000',
    },
    {
      id: '1084415020260007',
      story: 'Colégio Pindoral atualizou o horário de atendimento da secretaria.',
      icon: 'icon-post.svg',
      link: post('1084415020260007'),
      created_time: '2026-12-07T13:20:00+0000',
    },
  ];
}
