/*
 * Renders the native CameraCircle with a stubbed video view and checks how it is clipped on each
 * platform. The tests look at the rendered tree rather than pixels: a helper walks up from a node
 * to find a rounded clip above it. On Android the mask must have no such ancestor, while on iOS
 * the video must have one and no mask may appear.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { CameraCircle } from '../CameraCircle';

// Jest hoists this call above the imports, so the factory has to load react-native itself.
jest.mock('../nativeWebRtc', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { nativeWebRtc: () => ({ RTCView: (props: object) => <MockView testID="rtc-view" {...props} /> }) };
});

const stream = { getTracks: () => [], toURL: () => 'stream-1' };

/** Whether an ancestor of `node` clips its children to a rounded shape. */
function insideRoundClip(node: { parent: unknown; type: unknown; props: { style?: unknown } } | null): boolean {
  // Starts at the parent, because the mask has a border radius of its own that must not count.
  for (let at = node?.parent as typeof node; at; at = at.parent as typeof node) {
    if (at.type !== View) continue;
    const style: ViewStyle = StyleSheet.flatten(at.props.style as ViewStyle) ?? {};
    if (style.overflow === 'hidden' && Number(style.borderRadius ?? 0) > 0) return true;
  }
  return false;
}

describe('CameraCircle', () => {
  it('on Android draws the mask over the corners, outside the round clip that the video ignores', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<CameraCircle stream={stream} diameter={200} maskColor="#123" />);
    const video = screen.getByTestId('rtc-view');
    expect(video.props).toMatchObject({ streamURL: 'stream-1', mirror: true, objectFit: 'cover' });
    const mask = screen.getByTestId('camera-circle-mask');
    expect(insideRoundClip(mask as never)).toBe(false);
    // For a diameter of 200 the band is 50, so the mask starts at -50 and is 200 + 2 × 50 = 300
    // wide.
    expect(StyleSheet.flatten(mask.props.style)).toMatchObject({ borderColor: '#123', left: -50, width: 300 });
  });

  it('elsewhere clips the video round and draws no mask', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<CameraCircle stream={stream} diameter={200} />);
    expect(insideRoundClip(screen.getByTestId('rtc-view') as never)).toBe(true);
    expect(screen.queryByTestId('camera-circle-mask')).toBeNull();
  });
});
