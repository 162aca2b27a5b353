import styles from './multiple_image_icon.module.css';

/**
 * The badge of a thumbnail that stands for several pictures: two stacked white frames, 18 × 18, with their
 * shadow. It is a picture, shadow included, so that a list of cards draws it from the image cache instead of
 * laying out, filtering and painting a drawing in every card.
 */
export function MultipleImageIcon() {
  return <span aria-hidden="true" className={`vexlor-multiple-image-icon ${styles.multipleImageIcon}`} />;
}
