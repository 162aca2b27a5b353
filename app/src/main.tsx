import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { VexlorApp } from './app';
import './theme/global.css';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(<VexlorApp />);
