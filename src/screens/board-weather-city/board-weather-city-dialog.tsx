/*
 * Edits a city name in local state and hands it to the opener only when the route is popped.
 */
import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { Button, DialogField, DialogFrame, TextField } from "../../widgets/kit";

/** Asks for the board's weather city: "清空" answers the empty text, "取消" and dismissing answer nothing. */
export function BoardWeatherCityRoute(props: RouteProps<{ readonly city: string }, string>) {
  // Starts from the stored city; typing changes only this copy, so cancelling has nothing to undo.
  const [city, setCity] = useState(props.args.city);
  // Submitting pops the text exactly as typed, without trimming. Submitting an emptied field
  // therefore gives the same answer as the clear button.
  return (
    <DialogFrame
      testId="board-weather-dialog"
      title={AppText.current("天气城市")}
      onCancel={() => props.route.pop(undefined)}
      onSubmit={() => props.route.pop(city)}
      submitTestId="board-weather-save"
      actions={
        <Button variant="text" testId="board-weather-clear" onClick={() => props.route.pop("")}>
          {AppText.current("清空")}
        </Button>
      }
    >
      <DialogField>
        <TextField
          testId="board-weather-city-field"
          label={AppText.current("城市")}
          hint={AppText.current("例如：杭州")}
          value={city}
          enterKeyHint="done"
          onChange={setCity}
        />
      </DialogField>
    </DialogFrame>
  );
}
