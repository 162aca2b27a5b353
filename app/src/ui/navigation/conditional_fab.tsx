import { useEffect, useState } from 'react';
import type { PageController } from '../common/page_controller';
import { VexlorNavigationFabWrapper } from './vexlor_navigation_fab_wrapper';
import styles from './navigation.module.css';

/**
 * Shows the create button on the pages `showOn` accepts: decided after the first frame and on every movement of
 * the controller, from the whole page nearest to its position (kept as it is while no view shows the controller).
 */
export function ConditionalFAB({
  controller,
  showOn,
}: {
  controller: PageController;
  showOn: (pageIndex: number) => boolean;
}) {
  const [show, setShow] = useState(false);
  useEffect(() => {
    const decide = () => {
      if (!controller.hasPosition) return;
      setShow(showOn(Math.round(controller.page)));
    };
    decide();
    return controller.addListener(decide);
  }, [controller, showOn]);
  if (!show) return <div className={styles.fabHidden} style={{ width: 0, height: 0 }} />;
  return <VexlorNavigationFabWrapper />;
}
