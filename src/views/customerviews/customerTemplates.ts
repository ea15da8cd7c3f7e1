import markup from './customerTemplates.html?raw';
// The widget kit's fields the contact form is made of.
import '../../platform/widgets/TextArea';
import '../../platform/widgets/TextField';

/**
 * Adds the school's named templates ("home-template", "about-template") to the page; a
 * template of the same name already there is replaced.
 */
export function installCustomerTemplates(target: ParentNode = document.body): void {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  for (const template of holder.content.querySelectorAll('template[id]')) {
    document.getElementById(template.id)?.remove();
  }
  target.append(holder.content);
}
