/*
 * Renders the pager into a DOM and checks the role, label and focus that keyboard and
 * screen-reader users depend on.
 */
import { Text } from 'react-native';
import { byTestId, renderInDom, seriousFindings } from '@/test/renderInDom';
import { MediaPager } from './MediaPager';

// One item and three items cover both the singular and plural label.
test.each([
  [['a'], 'Media, 1 page'],
  [['a', 'b', 'c'], 'Media, 3 pages'],
])('a pager of %j is a named region that takes the focus', async (items, name) => {
  await renderInDom(
    <MediaPager
      items={items}
      width={390}
      current={0}
      onCurrentChange={() => {}}
      renderItem={(item) => <Text>{item}</Text>}
      testID="pager"
    />,
  );
  const pager = byTestId('pager');
  expect(pager.getAttribute('role')).toBe('region');
  expect(pager.getAttribute('aria-label')).toBe(name);
  expect(pager.tabIndex).toBe(0);
  // Focusing an unfocusable element leaves document.activeElement unchanged, so the next check
  // would fail.
  pager.focus();
  expect(document.activeElement).toBe(pager);
  expect(await seriousFindings()).toEqual([]);
});
