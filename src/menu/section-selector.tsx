import type { MenuSection } from '../contract/records';
import './section-selector.css';

/** The strip of section names; a tap brings that section's title to the top. */
export function SectionSelector(props: {
  sections: readonly MenuSection[];
  onSelect: (name: string) => void;
}) {
  return (
    <nav class="section-selector" aria-label="Menu sections">
      <ul class="section-selector__list">
        {props.sections.map((section, index) => (
          <li key={`${index}`}>
            <button
              type="button"
              class="section-selector__button"
              onClick={() => props.onSelect(section.name)}
            >
              {section.name}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
