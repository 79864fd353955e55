import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MockMapView } from '../../../../jest/react-native-maps-mock';
import { latLng } from '../../geo';
import { SETTLE_TIMEOUT_MS } from './camera-motion';
import { PlatformMapView } from './map-view.native';
import type { MapController, MapViewProps } from './types';

const PICKUP = latLng(18.5204, 73.8567);
const region = (latitude: number, longitude: number) => ({ latitude, longitude, latitudeDelta: 0.016, longitudeDelta: 0.016 });

function setUp(extra: Partial<MapViewProps> = {}) {
  MockMapView.instances.length = 0;
  const events: string[] = [];
  let controller: MapController | null = null;
  render(
    <PlatformMapView
      testID="map"
      initialCamera={{ target: PICKUP, zoom: 17 }}
      bottomInset={220}
      onReady={(c) => (controller = c)}
      onMoveStart={() => events.push('start')}
      onMove={(t) => events.push(`move ${t.latitude.toFixed(5)},${t.longitude.toFixed(5)}`)}
      onIdle={(t) => events.push(`idle ${t.latitude.toFixed(5)},${t.longitude.toFixed(5)}`)}
      markers={[{ id: 'stop_0', position: PICKUP, hue: 120, title: 'Pickup' }]}
      {...extra}
    />,
  );
  const map = screen.getByTestId('map');
  const native = MockMapView.instances.at(-1)!;
  const layout = () => fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  const ready = () => fireEvent(map, 'mapReady');
  return { map, native, events, layout, ready, controller: () => controller! };
}

describe('the Google map binding', () => {
  it('hands over its controller once ready and tells nothing of the first placement', async () => {
    const { map, events, layout, ready, controller } = setUp();
    layout();
    ready();
    ready();
    expect(controller()).not.toBeNull();
    await act(async () => {
      fireEvent(map, 'regionChangeStart', region(18.52, 73.85), { isGesture: false });
      fireEvent(map, 'regionChange', region(18.52, 73.85), { isGesture: false });
      fireEvent(map, 'regionChangeComplete', region(18.52, 73.85), { isGesture: false });
    });
    expect(events).toEqual([]);
    expect(map).toHaveProp('mapPadding', { top: 0, right: 0, bottom: 220, left: 0 });
    expect(map).toHaveProp('rotateEnabled', false);
    expect(map).toHaveProp('toolbarEnabled', false);
    expect(screen.getByTestId('map-marker-stop_0')).toHaveProp('anchor', { x: 0.5, y: 1 });
  });

  it('reports a gesture with the camera target at rest, not the centre of the bounds', async () => {
    const { map, native, events, layout, ready } = setUp();
    layout();
    ready();
    native.camera = { ...native.camera, center: latLng(18.53, 73.86) };
    await act(async () => {
      fireEvent(map, 'regionChangeStart', region(18.5, 73.86), { isGesture: true });
      // With 220 of inset on an 800-high map the target sits 0.016 × 110 / 800 above the centre.
      fireEvent(map, 'regionChange', region(18.5, 73.86), { isGesture: true });
      fireEvent(map, 'regionChangeComplete', region(18.5, 73.86), { isGesture: true });
    });
    expect(events).toEqual(['start', 'move 18.50220,73.86000', 'idle 18.53000,73.86000']);
  });

  it('refuses to fit before the map has a size, then fits the corners and settles when the camera stops', async () => {
    const { map, native, events, layout, ready, controller } = setUp();
    ready();
    const bounds = { southwest: latLng(18.5, 73.8), northeast: latLng(18.6, 73.9) };
    await expect(controller().fitBounds(bounds, 48)).rejects.toThrow('no size');
    expect(native.commands).toEqual([]);

    layout();
    let settled = false;
    const fit = controller()
      .fitBounds(bounds, 48)
      .then(() => (settled = true));
    expect(native.commands).toEqual([
      {
        name: 'fitToCoordinates',
        args: [[bounds.southwest, bounds.northeast], { edgePadding: { top: 48, right: 48, bottom: 48, left: 48 }, animated: true }],
      },
    ]);
    native.camera = { ...native.camera, center: latLng(18.55, 73.85) };
    await act(async () => {
      fireEvent(map, 'regionChangeStart', region(18.55, 73.85), { isGesture: false });
      fireEvent(map, 'regionChangeComplete', region(18.55, 73.85), { isGesture: false });
    });
    await fit;
    expect(settled).toBe(true);
    expect(events).toEqual(['start', 'idle 18.55000,73.85000']);
  });

  it('tells the area it shows once it has a size, and nothing when the map cannot say', async () => {
    const { native, layout, ready, controller } = setUp();
    ready();
    expect(await controller().visibleBounds()).toBeNull();
    layout();
    native.boundaries = { southWest: { latitude: 18.51, longitude: 73.84 }, northEast: { latitude: 18.53, longitude: 73.87 } };
    expect(await controller().visibleBounds()).toEqual({
      southwest: { latitude: 18.51, longitude: 73.84 },
      northeast: { latitude: 18.53, longitude: 73.87 },
    });
    native.boundaries = null;
    expect(await controller().visibleBounds()).toBeNull();
  });

  it('settles an animation the camera never reports after a short time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const { native, events, layout, ready, controller } = setUp();
      layout();
      ready();
      let settled = false;
      void controller()
        .animateTo(latLng(18.6, 73.9), 17)
        .then(() => (settled = true));
      expect(native.commands.map((c) => c.name)).toEqual(['animateCamera']);
      await act(async () => jest.advanceTimersByTime(SETTLE_TIMEOUT_MS - 1));
      expect(settled).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      expect(settled).toBe(true);
      expect(events).toEqual(['start', 'idle 18.60000,73.90000']);
    } finally {
      jest.useRealTimers();
    }
  });
});
