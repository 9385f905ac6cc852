import { createContext, useContext, useEffect, useMemo, useRef, type JSX, type ReactNode } from 'react';

type FieldHandle = { validate(): boolean };

export type AuthFormHandle = {
  /** Runs every field's validator, shows each field's error, and tells whether all passed. */
  validate(): boolean;
  register(field: FieldHandle): () => void;
};

const FormContext = createContext<AuthFormHandle | null>(null);

/** A form whose fields validate only when `validate()` is called, never while typing. */
export function useAuthForm(): AuthFormHandle {
  const fields = useRef(new Set<FieldHandle>());
  return useMemo(
    () => ({
      validate() {
        let ok = true;
        // Every field runs, so every failing field shows its message at once.
        for (const field of fields.current) if (!field.validate()) ok = false;
        return ok;
      },
      register(field) {
        fields.current.add(field);
        return () => {
          fields.current.delete(field);
        };
      },
    }),
    [],
  );
}

export function AuthForm({ form, children }: { form: AuthFormHandle; children: ReactNode }): JSX.Element {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useFormField(field: FieldHandle): void {
  const form = useContext(FormContext);
  const latest = useRef(field);
  latest.current = field;
  useEffect(() => form?.register({ validate: () => latest.current.validate() }), [form]);
}
