import './ui/tokens.css';
import './ui/base.css';
import { readSettings } from './app/settings';
import { start } from './app/startup';

start(readSettings(import.meta.env));
