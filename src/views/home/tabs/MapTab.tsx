export { default } from '../../map/SpotMapView';
