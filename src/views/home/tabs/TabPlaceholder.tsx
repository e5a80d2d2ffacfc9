// Stand-in for a tab whose screen has not been built yet: shows the tab's name and nothing more.
import styles from './TabPlaceholder.module.css';

export function TabPlaceholder({ name }: { name: string }) {
  return (
    <section className={styles.placeholder} aria-label={name}>
      <h1 className={styles.name}>{name}</h1>
    </section>
  );
}
