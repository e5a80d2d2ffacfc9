import { TabPlaceholder } from './TabPlaceholder';

export default function AlbumTab() {
  return <TabPlaceholder name="アルバム" />;
}
