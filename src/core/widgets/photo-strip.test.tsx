import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { PageHost, pageStackProvider } from '../navigation/page-host';
import { createAppStore } from '../providers';
import { testSettings } from '../../test-support/fakes';
import { renderWithApp } from '../../test-support/render';
import { PhotoStrip } from './photo-strip';

const URLS = ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg', 'https://cdn.example/c.jpg'];

function renderStrip(urls: readonly string[]) {
  const store = createAppStore(testSettings());
  const pages = store.get(pageStackProvider);
  const view = renderWithApp(
    <>
      <PhotoStrip urls={urls} size={72} pages={pages} testID="strip" />
      <PageHost />
    </>,
    { store },
  );
  return { ...view, pages };
}

describe('PhotoStrip', () => {
  it('draws nothing for no photos', () => {
    renderStrip([]);
    expect(screen.queryByTestId('strip')).toBeNull();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
  });

  it('shows one tile per photo in order, and a broken one as its own tile', () => {
    renderStrip(URLS);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']);
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((i) => i.props.source.uri)).toEqual(URLS);
    fireEvent(images[1]!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getAllByTestId('photo-tile-broken')).toHaveLength(1);
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('opens the viewer at the tapped photo and closes it with back', () => {
    const { pages } = renderStrip(URLS);
    fireEvent.press(screen.getByLabelText('Photo 3 of 3'));
    expect(screen.getByTestId('photo-viewer')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-viewer-pages').props.initialScrollIndex).toBe(2);
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('photo-viewer-back'));
    expect(pages.entries).toHaveLength(0);
  });

  it('gives a single photo a viewer of one page without a counter', () => {
    renderStrip(URLS.slice(0, 1));
    fireEvent.press(screen.getByLabelText('Photo 1 of 1'));
    expect(screen.getByTestId('photo-viewer-pages').props.data).toEqual(URLS.slice(0, 1));
    expect(screen.queryByText('1 / 1')).toBeNull();
  });
});
