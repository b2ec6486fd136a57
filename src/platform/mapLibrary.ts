// The map library and its stylesheet, for the browser's map components only (the .web files load it
// with a dynamic import when a map first shows), so it travels in a chunk of its own that shares no
// module with another chunk (shared code would move into the start bundle). Nothing native imports it.
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';

export default maplibregl;
