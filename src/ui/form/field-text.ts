import { ref, watch, type Ref } from 'vue';
import { inputType, type FieldDeclaration } from '../../lib/forms/form';

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * What the user typed in a text field, kept apart from the model so that trimming never fights
 * the typing: the model's value replaces it only when it differs from the typed text as the
 * model would store it.
 */
export function useFieldText(
  props: { field: FieldDeclaration; value: unknown },
  update: (value: string) => void,
): { text: Ref<string>; onInput(value: unknown): void } {
  const text = ref(asText(props.value));
  watch(
    () => props.value,
    (v) => {
      const shown = inputType(props.field) === 'password' ? text.value : text.value.trim();
      if (shown !== (v ?? '')) text.value = asText(v);
    },
  );
  return {
    text,
    onInput(value) {
      text.value = asText(value);
      update(text.value);
    },
  };
}
