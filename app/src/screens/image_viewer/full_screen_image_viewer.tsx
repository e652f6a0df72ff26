/*
 * Displays one image, given as bytes or as a path, on a black screen where it can be dragged and
 * zoomed. The viewer turns its input into an image source and places it in a pan and zoom area, or
 * shows a short text when there is nothing to draw. Touches, the mouse wheel and the web buttons
 * all end in one function that clamps the new position and scale, remembers them and moves the
 * animated values. Those values live in refs, so a gesture moves the image without rendering the
 * component again.
 */
import { useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ImageURISource,
  type PanResponderGestureState,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { appNavigation, routes } from '../../routing/navigation';
import { IconAction } from '../../ui/icon_action';
import { useImageBytesSource } from './image_source';
import { clampPan, clampZoom, imageViewerBox, touchDistance } from './zoom_geometry';

const WHITE = AppTheme.palette.white;
const TRANSLUCENT_BLACK = AppTheme.palette.scrim;
/**
 * Zooming out divides by the same step, so one press each way cancels out: 1 becomes 1.25 and then
 * 1 again, as long as neither press hits a zoom limit.
 */
const BUTTON_ZOOM_STEP = 1.25;

function fileSource(image: unknown): ImageURISource | null {
  if (typeof image !== 'string' || image.trim() === '') return null;
  const uri = image.startsWith('/') ? `file://${image}` : image;
  return { uri };
}

// Opened from a bookmark or a reloaded page there is no screen below to return to.
function close() {
  if (appNavigation.canPop()) appNavigation.pop();
  else appNavigation.go(routes.home);
}

/**
 * The baseline that move events are measured against. The offset is stored with the drag so far
 * already subtracted, and the distance is null with fewer than two fingers down.
 */
interface GestureStart {
  scale: number;
  x: number;
  y: number;
  distance: number | null;
  touches: number;
}

/** Pan (drag) and zoom (pinch, mouse wheel, buttons) of one centred child. */
function PanZoomArea({ children }: { children: React.ReactNode }) {
  const screen = useWindowDimensions();
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // The position and scale on show, as plain numbers to calculate with. Only apply writes them,
  // together with the animated values, so the two stay in step.
  const current = useRef({ scale: 1, x: 0, y: 0 });
  const start = useRef<GestureStart>({ scale: 1, x: 0, y: 0, distance: null, touches: 0 });
  // Holds the latest window size for apply, so that after a rotation or resize the next movement
  // is limited by the new dimensions.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // The one way to move or zoom the image. Fields left out keep their current value, so a pinch
  // leaves the offset alone and a drag leaves the scale alone.
  const apply = (next: { scale?: number; x?: number; y?: number }) => {
    const merged = { ...current.current, ...next };
    merged.scale = clampZoom(merged.scale);
    const offset = clampPan(merged, screenRef.current);
    // The clamped result is stored, not the requested one. Zooming in by 1.25 from 3.6 asks for
    // 4.5 and stores 4, so the next step out starts at 4 and gives 3.2.
    current.current = { scale: merged.scale, ...offset };
    scale.setValue(merged.scale);
    pan.setValue(offset);
  };
  // The responder below is created once and would otherwise hold on to the apply of the first
  // render.
  const applyRef = useRef(apply);
  applyRef.current = apply;

  const responder = useMemo(() => {
    // The gesture's dx and dy count from its first touch and do not restart when a finger is
    // added. Subtracting them here keeps the image still at that moment: at x 40 with dx 30 the
    // base is 10, and a later dx of 35 puts the image at 45.
    const rebase = (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      const touches = event.nativeEvent.touches;
      start.current = {
        scale: current.current.scale,
        x: current.current.x - gesture.dx,
        y: current.current.y - gesture.dy,
        distance: touches.length >= 2 ? touchDistance(touches[0], touches[1]) : null,
        touches: touches.length,
      };
    };
    return PanResponder.create({
      // Claims the touch at once, and also on a move if it was not claimed at the start, so
      // one-finger drags and pinches both arrive here.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: rebase,
      onPanResponderMove: (event, gesture) => {
        const touches = event.nativeEvent.touches;
        // A finger added or lifted starts a new gesture from where the image is now.
        if (touches.length !== start.current.touches && touches.length > 0) rebase(event, gesture);
        // Read after the possible rebase, which replaces the whole object; an earlier reference
        // would still hold the old baseline.
        const begin = start.current;
        // The check on distance rules out null and also zero, which would otherwise be a divisor
        // below. In either case the event is handled as a drag.
        if (touches.length >= 2 && begin.distance) {
          // The scale follows the ratio of finger distances: starting at 1.5 with fingers 100
          // apart, spreading them to 200 gives 3.
          applyRef.current({ scale: (begin.scale * touchDistance(touches[0], touches[1])) / begin.distance });
        } else {
          // Drags are measured from the baseline, not from the last clamped position. On a screen
          // 360 wide the offset stops at 180, and a finger that went on to 200 must come back past
          // 180 before the image moves again.
          applyRef.current({ x: begin.x + gesture.dx, y: begin.y + gesture.dy });
        }
      },
      // Refuses to hand a running gesture to another view that asks for it, so a drag is not cut
      // off halfway.
      onPanResponderTerminationRequest: () => false,
    });
  }, []);

  const zoomBy = (factor: number) => apply({ scale: current.current.scale * factor });
  const onWheel = (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => {
    const deltaY = event.deltaY ?? event.nativeEvent?.deltaY ?? 0;
    // The exponential makes equal and opposite wheel turns cancel out while inside the zoom
    // limits. A deltaY of 300 multiplies the scale by about 0.37 and one of -300 by about 2.72.
    if (deltaY !== 0) zoomBy(Math.exp(-deltaY / 300));
  };
  const webProps = Platform.OS === 'web' ? { onWheel } : {};

  // The translation comes before the scale in the transform, so a drag moves the image by the
  // finger's own distance at every zoom level. The buttons are siblings of the touch area, which
  // keeps their presses out of the pan responder.
  return (
    <>
      <View style={styles.area} {...responder.panHandlers} {...webProps} testID="image-viewer-area">
        <Animated.View
          style={{ transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] }}
          testID="image-viewer-content"
        >
          {children}
        </Animated.View>
      </View>
      {Platform.OS === 'web' ? (
        <View style={styles.zoomButtons}>
          <IconAction
            icon="magnify-minus-outline"
            iconColor={WHITE}
            containerColor={TRANSLUCENT_BLACK}
            onPress={() => zoomBy(1 / BUTTON_ZOOM_STEP)}
            label="Zoom out"
            testID="image-viewer-zoom-out"
          />
          <IconAction
            icon="fit-to-screen-outline"
            iconColor={WHITE}
            containerColor={TRANSLUCENT_BLACK}
            onPress={() => apply({ scale: 1, x: 0, y: 0 })}
            label="Reset zoom"
            testID="image-viewer-zoom-reset"
          />
          <IconAction
            icon="magnify-plus-outline"
            iconColor={WHITE}
            containerColor={TRANSLUCENT_BLACK}
            onPress={() => zoomBy(BUTTON_ZOOM_STEP)}
            label="Zoom in"
            testID="image-viewer-zoom-in"
          />
        </View>
      ) : null}
    </>
  );
}

/** One image on its own screen: image bytes or a device file path, zoomable from 0.5 to 4 times. */
export function FullScreenImageViewer({ image }: { image: unknown }) {
  const screen = useWindowDimensions();
  // The hook has to run on every render, so input of another type is passed as null instead of
  // skipping the call.
  const bytesSource = useImageBytesSource(image instanceof Uint8Array ? image : null);
  const source = bytesSource ?? fileSource(image);
  const box = imageViewerBox(screen);
  // Judged by the bytes, not by the source: on the web the Blob URL is set in an effect, so the
  // first render has bytes but no source yet. An empty box of the same size fills that gap, and
  // the "No image" text does not flash up.
  const hasImage = image instanceof Uint8Array ? image.byteLength > 0 : source !== null;

  return (
    <View style={styles.root} testID="image-viewer">
      {hasImage ? (
        <PanZoomArea>
          {source ? (
            <Image
              source={source}
              style={{ width: box.width, height: box.height }}
              resizeMode="contain"
              accessibilityLabel="Document image"
              testID="image-viewer-image"
            />
          ) : (
            <View style={{ width: box.width, height: box.height }} />
          )}
        </PanZoomArea>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="image-viewer-empty">
            No image to display
          </Text>
        </View>
      )}
      <View style={styles.close}>
        <IconAction
          icon="close"
          iconColor={WHITE}
          containerColor={TRANSLUCENT_BLACK}
          size={20}
          onPress={close}
          label="Close"
          testID="image-viewer-close"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.palette.black },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: WHITE },
  close: { position: 'absolute', top: 16, right: 16 },
  zoomButtons: { position: 'absolute', bottom: 16, alignSelf: 'center', flexDirection: 'row', gap: 8 },
});
