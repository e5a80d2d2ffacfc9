// The title bar of a pushed page: a back arrow that closes the page and the page's title.
import { Icon } from './icons';
import styles from './PageAppBar.module.css';
import { useRoute } from './ui/Navigator';

export interface PageAppBarProps {
  title: string;
  /** 'blue' for the account pages (white title and arrow), 'standard' for the app's white bar. */
  tone?: 'blue' | 'standard';
  centred?: boolean;
}

export function PageAppBar({ title, tone = 'standard', centred = false }: PageAppBarProps) {
  const route = useRoute();
  return (
    <header className={`${styles.bar} ${tone === 'blue' ? styles.blue : styles.standard}`}>
      <button type="button" className={styles.back} aria-label="戻る" onClick={() => route.close()}>
        <Icon name="arrowBack" />
      </button>
      <h1 id={route.labelId} className={centred ? `${styles.title} ${styles.centred}` : styles.title}>
        {title}
      </h1>
    </header>
  );
}
