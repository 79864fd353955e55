// react-native-maps asks for a native TurboModule at import; this stands in for it in jest.
// The map keeps a camera and records the commands it was sent, so the binding can be tested.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import type * as Maps from 'react-native-maps';

type Camera = Maps.Camera;

export class MockMapView extends Component<Maps.MapViewProps & { children?: ReactNode }> {
  static instances: MockMapView[] = [];
  camera: Camera;
  readonly commands: { name: string; args: unknown[] }[] = [];

  constructor(props: Maps.MapViewProps) {
    super(props);
    const initial = props.initialCamera;
    this.camera = {
      center: initial?.center ?? { latitude: 0, longitude: 0 },
      zoom: initial?.zoom ?? 10,
      heading: 0,
      pitch: 0,
    };
    MockMapView.instances.push(this);
  }

  getCamera(): Promise<Camera> {
    return Promise.resolve(this.camera);
  }
  setCamera(camera: Partial<Camera>) {
    this.commands.push({ name: 'setCamera', args: [camera] });
    this.camera = { ...this.camera, ...camera };
  }
  animateCamera(camera: Partial<Camera>, opts?: { duration?: number }) {
    this.commands.push({ name: 'animateCamera', args: [camera, opts] });
    this.camera = { ...this.camera, ...camera };
  }
  fitToCoordinates(coordinates?: Maps.LatLng[], options?: Maps.FitToOptions) {
    this.commands.push({ name: 'fitToCoordinates', args: [coordinates, options] });
  }
  /** What the map shows; a test sets it, or makes it fail with `null`. */
  boundaries: Maps.BoundingBox | null = { southWest: { latitude: 18.5, longitude: 73.8 }, northEast: { latitude: 18.6, longitude: 73.9 } };
  getMapBoundaries(): Promise<Maps.BoundingBox> {
    return this.boundaries ? Promise.resolve(this.boundaries) : Promise.reject(new Error('No map'));
  }

  render() {
    return <View {...(this.props as object)}>{this.props.children}</View>;
  }
}

function MockMarker(props: Maps.MapMarkerProps) {
  return <View {...(props as object)} />;
}

function MockPolyline(props: Maps.MapPolylineProps) {
  return <View {...(props as object)} />;
}

export default MockMapView;
export const Marker = MockMarker;
export const Polyline = MockPolyline;
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
