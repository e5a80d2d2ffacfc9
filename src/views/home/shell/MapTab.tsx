export { default } from '@/views/map/SpotMapView';
