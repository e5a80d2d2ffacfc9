// The chosen title's picture in the profile panel, read through the picture cache.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { usePicture } from '@/controllers/usePicture';
import { assetUrl } from '@/resource/assets';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './UserProfilePanel.module.css';

function AppIcon() {
  return (
    <img className={styles.icon} src={assetUrl('assets/images/icon.png')} alt="" width={40} height={40} />
  );
}

function ChosenTitlePicture({ titleId }: { titleId: string }) {
  const picture = usePicture(() => DatabaseHelper.getTitleImageData(titleId), `title:${titleId}`);
  if (picture.state === 'loading') return <ProgressIndicator size={28} color="var(--color-white)" />;
  if (picture.state === 'ready' && picture.url)
    return <img className={styles.picture} src={picture.url} alt="" />;
  return <AppIcon />;
}

export function TitlePicture({ titleId }: { titleId: string }) {
  // No title chosen: there is no picture to ask the service for.
  if (titleId === '') return <AppIcon />;
  return <ChosenTitlePicture titleId={titleId} />;
}
