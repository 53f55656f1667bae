/**
 * The zoomable picture viewer brings the gesture and animation libraries, the largest part of the app's code: in
 * a browser they load when an item's detail first shows pictures, not at the app's start.
 */
export const loadZoomableViewer = () => import('./ZoomableViewer');
