import { DestroyRef, Directive, inject, TemplateRef, ViewContainerRef } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Renders its element afresh whenever the language changes (`*appPerLanguage`). The toolkit's
 * buttons take their accessible name (aria-label) once, when they are first shown, so a
 * translated name would otherwise stay in the language it was first shown in.
 */
@Directive({ selector: '[appPerLanguage]' })
export class PerLanguageDirective {
  constructor() {
    const view = inject(ViewContainerRef);
    const template = inject(TemplateRef);
    const render = () => {
      view.clear();
      view.createEmbeddedView(template);
    };
    render();
    const changes = inject(TranslateService).onLangChange.subscribe(render);
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }
}
