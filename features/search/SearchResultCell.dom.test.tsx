/*
 * Renders one result cell into a browser DOM and checks what assistive technology is given: a
 * button with a useful name and a picture that is skipped. The cell is wrapped in the theme,
 * server state, sign-in and navigation providers before it is drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { renderInDom, seriousFindings } from '@/test/renderInDom';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import type { HomeDto, MediaDto } from '@/contract/posts';
import { SearchResultCell } from './SearchResultCell';

/**
 * Only a video gets a duration and a still; a picture has null for both.
 */
const media = (type: 'image' | 'video'): MediaDto => ({
  url: `https://media.test/${type}`,
  type,
  aspectRatio: '9:16',
  duration: type === 'video' ? 8 : null,
  thumbnail: type === 'video' ? 'https://media.test/still.jpg' : null,
});

const post = (postTitle: string, type: 'image' | 'video'): HomeDto => ({
  postId: 'p1',
  postMedias: [media(type)],
  postTitle,
  postDescription: '',
  postViews: 0,
  postLikes: 0,
  userNickname: 'bob',
  userAvatar: null,
  likedByUser: false,
  postHashtags: [],
});

// The second row has an empty title, so the cell falls back to "Open post".
test.each([
  ['a picture', post('Kite day', 'image'), 'Open Kite day'],
  ["a video's still", post('', 'video'), 'Open post'],
])(
  'a result showing %s is a button named after its post, its picture marked as decoration',
  async (_kind, item, name) => {
    await renderInDom(
      <ThemeProvider>
        <ServerStateProvider>
          <AuthProvider>
            <NavigationContainer>
              <SearchResultCell item={item} index={0} onPress={() => {}} />
            </NavigationContainer>
          </AuthProvider>
        </ServerStateProvider>
      </ThemeProvider>,
    );
    const button = document.querySelector('[data-testid="search-result-picture"]');
    expect(button?.getAttribute('role')).toBe('button');
    expect(button?.getAttribute('aria-label')).toBe(name);
    // A missing button gives an empty list here, which the next check rejects.
    const pictures = [...(button?.querySelectorAll('img') ?? [])];
    // One entry means exactly one picture; an absent alt would be null, not an empty string.
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(['']);
    expect(await seriousFindings()).toEqual([]);
  },
);
