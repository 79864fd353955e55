import { act } from '@testing-library/react-native';

import { latLng } from '@/core/geo';
import { MapView } from '@/core/widgets/map/map-view-provider';
import { createAppStore } from '@/core/providers';

import { FakeMap } from './fake-map';
import { testSettings } from './fakes';
import { renderWithApp } from './render';

// Screens of other features lean on the fake behaving like the real bindings.
function setUp(configure: (map: FakeMap) => void = () => {}) {
  const store = createAppStore(testSettings());
  const map = new FakeMap().install(store);
  configure(map);
  const events: string[] = [];
  const view = renderWithApp(
    <MapView
      initialCamera={{ target: latLng(18.52, 73.85), zoom: 15 }}
      onMoveStart={() => events.push('start')}
      onMove={(t) => events.push(`move ${t.latitude}`)}
      onIdle={(t) => events.push(`idle ${t.latitude}`)}
    />,
    { store },
  );
  return { map, events, view };
}

describe('FakeMap', () => {
  it('tells a controller move as start and idle, none for the first placement, and settles it', async () => {
    const { map, events } = setUp();
    expect(events).toEqual([]);
    await act(() => map.controller.animateTo(latLng(18.6, 73.9), 17));
    expect(events).toEqual(['start', 'idle 18.6']);
    expect(map.camera).toEqual({ target: latLng(18.6, 73.9), zoom: 17 });
    map.drag([latLng(18.61, 73.9), latLng(18.62, 73.9)]);
    expect(events.slice(2)).toEqual(['start', 'move 18.61', 'move 18.62', 'idle 18.62']);
  });

  it('holds moves until the test settles or fails them, and refuses fits without a size', async () => {
    const { map } = setUp((m) => {
      m.autoSettle = false;
    });
    let done = false;
    const move = map.controller.animateTo(latLng(18.6, 73.9), 17).then(() => (done = true));
    const fit = map.controller.fitBounds({ southwest: latLng(18.5, 73.8), northeast: latLng(18.6, 73.9) }, 48);
    await act(async () => {});
    expect([done, map.pendingMoves]).toEqual([false, 2]);
    map.settle();
    await move;
    map.fail();
    await expect(fit).rejects.toThrow('no size');
    map.hasSize = false;
    await expect(map.controller.fitBounds({ southwest: latLng(0, 0), northeast: latLng(1, 1) }, 0)).rejects.toThrow();
    expect(map.callsOf('fitBounds')).toHaveLength(2);
  });

  it('reports ready only when asked, once per mount', () => {
    const store = createAppStore(testSettings());
    const map = new FakeMap().install(store);
    map.autoReady = false;
    const onReady = jest.fn();
    renderWithApp(<MapView initialCamera={{ target: latLng(0, 0), zoom: 3 }} onReady={onReady} />, { store });
    expect(onReady).not.toHaveBeenCalled();
    map.ready();
    map.ready();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(map.controller);
  });
});
