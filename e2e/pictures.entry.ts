// The picture pipeline bundled on its own for the browser test, put on the page's window.
import { prepareAttachment, setDataSaver } from '../src/lib/picked';

declare global {
  interface Window {
    corvanePictures?: { prepareAttachment: typeof prepareAttachment; setDataSaver: typeof setDataSaver };
  }
}

window.corvanePictures = { prepareAttachment, setDataSaver };
