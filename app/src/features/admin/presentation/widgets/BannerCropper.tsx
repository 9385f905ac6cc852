/*
 * Lets the user position a picture in a 16:9 frame and turns the visible part into a JPEG blob in
 * the browser. The picture's pixel size, the measured frame and a crop of zoom and offsets feed
 * one placement calculation. The preview draws that placement, and the export inverts it into
 * source pixels, so both show the same region. Nothing can be cropped until the picture size and
 * the frame size are both known.
 */
import { useEffect, useMemo, useRef, useState, type JSX } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { AppDialog } from '../../../../core/widgets/AppDialog';

const ASPECT = 16 / 9;
const MAX_ZOOM = 4;
/** The stored banner's width; its height follows the 16:9 frame. */
const OUTPUT_WIDTH = 1600;
const JPEG_QUALITY = 0.88;

type Size = { w: number; h: number };
/**
 * x and y are offsets from the centred position in frame pixels, not picture pixels. They are
 * stored as dragged; placement limits them when they are used.
 */
type Crop = { zoom: number; x: number; y: number };

/** Where the picture lies in a frame of `frame` size: covering it, zoomed, shifted but never uncovering it. */
export function placement(natural: Size, frame: Size, crop: Crop): { left: number; top: number; width: number; height: number; scale: number } {
  // The larger ratio makes the picture cover the frame on both axes. A 4000x3000 picture in a
  // 320x180 frame gives max(0.08, 0.06) = 0.08, so it is drawn 320x240 at zoom 1.
  const scale = Math.max(frame.w / natural.w, frame.h / natural.h) * crop.zoom;
  const width = natural.w * scale;
  const height = natural.h * scale;
  // An edge may lie between min and 0. In the 320x240 example top ranges from -60 to 0 and starts
  // centred at -30; dragging down by 50 would give 20 and is held at 0.
  const clamp = (v: number, min: number) => Math.min(0, Math.max(min, v));
  return { left: clamp((frame.w - width) / 2 + crop.x, frame.w - width), top: clamp((frame.h - height) / 2 + crop.y, frame.h - height), width, height, scale };
}

/** The part of the picture the frame shows, in the picture's own pixels. */
export function sourceRect(natural: Size, frame: Size, crop: Crop): { sx: number; sy: number; sw: number; sh: number } {
  const p = placement(natural, frame, crop);
  // Dividing by scale undoes placement. With top -30 and scale 0.08 the source starts at sy 375
  // and measures 4000x2250, which is again 16:9.
  return { sx: -p.left / p.scale, sy: -p.top / p.scale, sw: frame.w / p.scale, sh: frame.h / p.scale };
}

async function cropToJpeg(uri: string, natural: Size, frame: Size, crop: Crop): Promise<Blob> {
  // window.Image is the DOM constructor; plain Image here is the React Native component.
  const image = new window.Image();
  image.src = uri;
  // Drawing has to wait for decoding, otherwise the canvas could receive no pixels. A picture that
  // cannot be decoded rejects here and reaches the catch in finish.
  await image.decode();
  const { sx, sy, sw, sh } = sourceRect(natural, frame, crop);
  const canvas = document.createElement('canvas');
  canvas.width = OUTPUT_WIDTH;
  // 1600 / (16 / 9) gives 900 rows, so a source smaller than 1600x900 is enlarged.
  canvas.height = Math.round(OUTPUT_WIDTH / ASPECT);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('This browser cannot crop pictures.');
  g.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be cropped.'))), 'image/jpeg', JPEG_QUALITY),
  );
}

type Props = { uri: string; onDone(jpeg: Blob): void; onCancel(): void };

/** The browser's banner cropper: drag the picture and zoom it inside a locked 16:9 frame. */
export function BannerCropper({ uri, onDone, onCancel }: Props): JSX.Element {
  const [natural, setNatural] = useState<Size | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  const [crop, setCrop] = useState<Crop>({ zoom: 1, x: 0, y: 0 });
  const [failure, setFailure] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const start = useRef<Crop>(crop);
  const current = useRef(crop);
  // Refreshed on every render because the memoised pan responder is created once and would
  // otherwise keep seeing the first crop.
  current.current = crop;

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          start.current = current.current;
        },
        // g.dx and g.dy count from the start of the gesture, so they are added to the crop saved
        // at grant. Adding them to the latest crop would count earlier movement again.
        onPanResponderMove: (_e, g) => setCrop({ ...start.current, x: start.current.x + g.dx, y: start.current.y + g.dy }),
      }),
    [],
  );

  useEffect(() => {
    Image.getSize(
      uri,
      (w, h) => setNatural({ w, h }),
      () => setFailure('The picture could not be opened.'),
    );
  }, [uri]);

  const shown = natural && frame ? placement(natural, frame, crop) : null;
  // Zoom stays within 1 and 4; below 1 the picture would no longer cover the frame. Seven presses
  // of zoom in reach the limit: six give about 3.81, and the seventh is cut from 4.77 to 4.
  const zoomBy = (factor: number) => setCrop((c) => ({ ...c, zoom: Math.min(MAX_ZOOM, Math.max(1, c.zoom * factor)) }));

  const finish = async () => {
    if (!natural || !frame) return;
    setWorking(true);
    try {
      onDone(await cropToJpeg(uri, natural, frame, crop));
    } catch (e) {
      setFailure(e instanceof Error ? e.message : String(e));
      // Only a failure re-enables Crop. After success working stays true, so the same dialog
      // cannot deliver a second blob.
      setWorking(false);
    }
  };

  return (
    <AppDialog title="Crop banner" onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Content>
        <View
          style={styles.frame}
          onLayout={(e) => setFrame({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.width / ASPECT })}
          {...drag.panHandlers}
          accessibilityLabel="Banner crop area: drag to move the picture"
        >
          {shown ? (
            <Image
              source={{ uri }}
              style={{ position: 'absolute', left: shown.left, top: shown.top, width: shown.width, height: shown.height }}
              accessibilityLabel="Picture being cropped"
            />
          ) : null}
        </View>
        <View style={styles.zoom}>
          <IconButton icon="magnify-minus-outline" accessibilityLabel="Zoom out" onPress={() => zoomBy(1 / 1.25)} disabled={crop.zoom <= 1} />
          <Text style={styles.hint}>Drag to position</Text>
          <IconButton icon="magnify-plus-outline" accessibilityLabel="Zoom in" onPress={() => zoomBy(1.25)} disabled={crop.zoom >= MAX_ZOOM} />
        </View>
        {failure ? <Text style={styles.error}>{failure}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button onPress={() => void finish()} disabled={!shown || working}>
          Crop
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The frame's aspectRatio must match the ASPECT used in onLayout, since the height is computed
 * from the measured width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white },
  frame: { width: '100%', aspectRatio: ASPECT, overflow: 'hidden', borderRadius: 12, backgroundColor: AppColors.line },
  zoom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  hint: { color: AppColors.slate, fontSize: 13 },
  error: { color: AppColors.errorRed, marginTop: 8 },
});
