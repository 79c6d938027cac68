import { CameraPane } from './CameraPane';
import { IdlePane } from './IdlePane';
import { viewOf } from './imageCaptureState';
import { PreviewPane } from './PreviewPane';
import { useImageCapture } from './useImageCapture';

/** The middle tab: take or pick a photo, look at it, and add it to the catch in progress. */
export function ImageCapture() {
  const capture = useImageCapture();
  const view = viewOf(capture.state);
  if (view === 'camera') return <CameraPane capture={capture} />;
  if (view === 'preview' && capture.state.photoUri !== null) {
    return <PreviewPane capture={capture} uri={capture.state.photoUri} />;
  }
  return <IdlePane capture={capture} />;
}
