import { render } from 'preact';
import './app/palette.css';

render(<div>澄岚雅思</div>, document.getElementById('app')!);
