import './ui/tokens.css';
import './ui/base.css';
import { start } from './app/startup';
import { readSettings } from './device/settings';

start(readSettings(import.meta.env));
